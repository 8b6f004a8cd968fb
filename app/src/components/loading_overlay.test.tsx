import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from '../test/render_page';
import type { OverlayHandle, PageContext } from '../navigation/page_context';
import { usePageContext } from '../navigation/page_context_provider';
import { AlertUtils } from './loading_overlay';
import { Utils } from '../state/utils';

let captured: PageContext | undefined;
function Probe() {
  captured = usePageContext();
  return null;
}

describe('AlertUtils.setLoading', () => {
  it('shows the overlay and closes it again, leaving the pages as they were', () => {
    const { stackDepth, overlay } = renderPage(<Probe />);
    act(() => Utils.pushPage(captured!, <Probe />));
    act(() => AlertUtils.setLoading(captured!, true));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => AlertUtils.setLoading(captured!, false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(overlay.top()).toBeUndefined();
    expect(stackDepth()).toBe(2);
  });

  it('closes nothing else once the user dismissed the overlay with a barrier tap', () => {
    const { stackDepth, overlay } = renderPage(<Probe />);
    act(() => Utils.pushPage(captured!, <Probe />));
    act(() => AlertUtils.setLoading(captured!, true));
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => AlertUtils.setLoading(captured!, false));
    expect(stackDepth()).toBe(2);
    expect(overlay.top()).toBeUndefined();
  });

  it('closes the overlay under a dialog that covers it, and leaves the dialog alone', () => {
    const { overlay } = renderPage(<Probe />);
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
    const { stackDepth } = renderPage(<Probe />);
    act(() => Utils.pushPage(captured!, <Probe />));
    act(() => AlertUtils.setLoading(captured!, false));
    expect(stackDepth()).toBe(2);
  });
});
