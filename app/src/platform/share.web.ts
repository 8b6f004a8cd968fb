import type { Sharing } from './share_types';

/** The browser's share sheet, where it has one and takes this link. */
function canShare(data: ShareData): boolean {
  if (typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare === 'function' ? navigator.canShare(data) : true;
}

export const sharing: Sharing = {
  shareLink: async ({ url, title }) => {
    const data = { url, title };
    if (canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, a policy): the clipboard still can take it.
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};
