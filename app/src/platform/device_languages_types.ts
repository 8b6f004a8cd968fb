/** The languages the device's user reads, as the system tells them. */
export interface DeviceLanguages {
  /** BCP 47 tags, most preferred first; empty when the system tells none. */
  preferred(): readonly string[];
}
