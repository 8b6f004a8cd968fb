import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../test/render_app';
import type { OverlayHandle } from './overlay_host';
import { type Loading, useLoading } from './loading_overlay';

let loading: Loading | undefined;
function Probe() {
  loading = useLoading();
  return null;
}

/** The app on a screen over the tab shell, with the probe. */
function renderOverShell() {
  return renderApp({ url: '/sign-up', probe: <Probe /> });
}

/** A task that ends when the test says so. */
function heldTask<T>() {
  let end!: (outcome: { value: T } | { error: Error }) => void;
  const task = () =>
    new Promise<T>((resolve, reject) => {
      end = (outcome) => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error));
    });
  return { task, end: (outcome: { value: T } | { error: Error }) => end(outcome) };
}

describe('useLoading().run', () => {
  it.each([
    ['a task that completes', { value: 'done' }],
    ['a task that fails', { error: new Error('keychain locked') }],
  ] as const)(
    'shows the overlay while %s, then closes it, leaving the pages as they were',
    async (_case, outcome) => {
      const { stackDepth, overlay } = renderOverShell();
      const held = heldTask<string>();
      let running: Promise<string> | undefined;
      act(() => {
        running = loading!.run(held.task);
      });
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      await act(async () => {
        held.end(outcome);
        await running?.catch(() => undefined);
      });
      if ('value' in outcome) await expect(running).resolves.toBe('done');
      else await expect(running).rejects.toThrow('keychain locked');
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(overlay.top()).toBeUndefined();
      expect(stackDepth()).toBe(2);
    },
  );

  it('closes nothing else once the user dismissed the overlay with a barrier tap', async () => {
    const { stackDepth, overlay } = renderOverShell();
    const held = heldTask<void>();
    let running: Promise<void> | undefined;
    act(() => {
      running = loading!.run(held.task);
    });
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    await act(async () => {
      held.end({ value: undefined });
      await running;
    });
    expect(stackDepth()).toBe(2);
    expect(overlay.top()).toBeUndefined();
  });

  it('closes the overlay under a dialog that covers it, and leaves the dialog alone', async () => {
    const { overlay } = renderOverShell();
    const held = heldTask<void>();
    let running: Promise<void> | undefined;
    act(() => {
      running = loading!.run(held.task);
    });
    let dialog: OverlayHandle | undefined;
    act(() => {
      dialog = overlay.show(() => null);
    });
    await act(async () => {
      held.end({ value: undefined });
      await running;
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(overlay.top()).toBe(dialog);
    act(() => void overlay.close(dialog!));
    expect(overlay.top()).toBeUndefined();
  });
});
