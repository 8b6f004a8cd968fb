import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../test/render_app';
import { type OverlayHandle, type RootOverlay, useOverlay } from './overlay_host';
import { AlertUtils } from './loading_overlay';

let captured: { overlay: RootOverlay } | undefined;
function Probe() {
  captured = { overlay: useOverlay() };
  return null;
}

/** The app on a screen over the tab shell, with the probe. */
function renderOverShell() {
  return renderApp({ url: '/sign-up', probe: <Probe /> });
}

describe('AlertUtils.setLoading', () => {
  it('shows the overlay and closes it again, leaving the pages as they were', () => {
    const { stackDepth, overlay } = renderOverShell();
    act(() => AlertUtils.setLoading(captured!, true));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => AlertUtils.setLoading(captured!, false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(overlay.top()).toBeUndefined();
    expect(stackDepth()).toBe(2);
  });

  it('closes nothing else once the user dismissed the overlay with a barrier tap', () => {
    const { stackDepth, overlay } = renderOverShell();
    act(() => AlertUtils.setLoading(captured!, true));
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => AlertUtils.setLoading(captured!, false));
    expect(stackDepth()).toBe(2);
    expect(overlay.top()).toBeUndefined();
  });

  it('closes the overlay under a dialog that covers it, and leaves the dialog alone', () => {
    const { overlay } = renderOverShell();
    act(() => AlertUtils.setLoading(captured!, true));
    let dialog: OverlayHandle | undefined;
    act(() => {
      dialog = overlay.show(() => null);
    });
    act(() => AlertUtils.setLoading(captured!, false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(overlay.top()).toBe(dialog);
    act(() => void overlay.close(dialog!));
    expect(overlay.top()).toBeUndefined();
  });

  it('without a shown overlay, false changes nothing', () => {
    const { stackDepth } = renderOverShell();
    act(() => AlertUtils.setLoading(captured!, false));
    expect(stackDepth()).toBe(2);
  });
});
