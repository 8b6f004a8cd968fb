import { sharing } from './share.web';
import type { ShareOutcome } from './share_types';

const link = { url: 'https://velochat.example/card/ann', title: 'Ann Lee' };

type Step = 'resolves' | DOMException['name'] | 'absent';

/** A browser whose share sheet and clipboard do `share` and `copy`; records what each got. */
function browser(share: Step, copy: 'resolves' | 'rejects', canShare = true) {
  const calls: string[] = [];
  const navigatorLike = {
    ...(share === 'absent'
      ? {}
      : {
          share: async (data: ShareData) => {
            calls.push(`share ${data.url} "${data.title}"`);
            if (share !== 'resolves') throw new DOMException('no', share);
          },
          canShare: () => canShare,
        }),
    clipboard: {
      writeText: async (text: string) => {
        calls.push(`copy ${text}`);
        if (copy === 'rejects') throw new DOMException('no', 'NotAllowedError');
      },
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: navigatorLike, configurable: true });
  return calls;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('sharing on the web', () => {
  const shared = `share ${link.url} "${link.title}"`;
  const copied = `copy ${link.url}`;
  it.each<[string, Step, 'resolves' | 'rejects', boolean, ShareOutcome, string[]]>([
    ['the share sheet takes it', 'resolves', 'resolves', true, 'shared', [shared]],
    ['the user closes the share sheet', 'AbortError', 'resolves', true, 'dismissed', [shared]],
    [
      'the share sheet refuses: copied',
      'NotAllowedError',
      'resolves',
      true,
      'copied',
      [shared, copied],
    ],
    ['no share sheet: copied', 'absent', 'resolves', true, 'copied', [copied]],
    [
      'a share sheet that cannot take links: copied',
      'resolves',
      'resolves',
      false,
      'copied',
      [copied],
    ],
    ['no share sheet and no clipboard', 'absent', 'rejects', true, 'failed', [copied]],
  ])('%s', async (_case, share, copy, canShare, outcome, calls) => {
    const made = browser(share, copy, canShare);
    await expect(sharing.shareLink(link)).resolves.toBe(outcome);
    expect(made).toEqual(calls);
  });
});
