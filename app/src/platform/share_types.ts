/** What became of a link handed to the platform to share. */
export type ShareOutcome =
  /** The share sheet took it (the user may still have picked nobody: platforms do not all say). */
  | 'shared'
  /** The user closed the share sheet. */
  | 'dismissed'
  /** There is no share sheet: the link went onto the clipboard instead. */
  | 'copied'
  /** Neither a share sheet nor the clipboard took it. */
  | 'failed';

export interface Sharing {
  /** Hands `url` to the platform's share sheet, titled `title` where the platform shows one. */
  shareLink(link: { url: string; title: string }): Promise<ShareOutcome>;
}
