/** The Google Mobile Ads SDK as the app uses it. */
export interface AdsSdk {
  initialize(): Promise<void>;
}
