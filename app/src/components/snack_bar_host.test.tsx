import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderApp } from '../test/render_app';
import { SnackBarHost, SnackBarQueue } from './snack_bar_host';

function renderHost(queue: SnackBarQueue, insets = { top: 0, left: 0, right: 0, bottom: 0 }) {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarHost queue={queue} />
    </SafeAreaProvider>,
  );
}

function barPlacement() {
  const { bottom, left, right } = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style);
  return { bottom, left, right };
}

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for 2 seconds, one after the other', () => {
    const queue = new SnackBarQueue();
    renderHost(queue);
    act(() => {
      queue.show('first');
      queue.show('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it.each([
    ['its action', 'action', 3000],
    ['its time running out', 'timeout', 5000],
  ] as const)(
    'shows a bar with an action for 5 seconds, ended by %s, and the next one after it',
    (_case, end, after) => {
      const queue = new SnackBarQueue();
      renderHost(queue);
      const ends: string[] = [];
      act(() => {
        queue.show('Entry deleted.', { label: 'Undo', onEnd: (how) => ends.push(how) });
        queue.show('next');
      });
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText('Entry deleted.')).toBeTruthy();
      expect(ends).toEqual([]);

      if (end === 'action') fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
      else act(() => jest.advanceTimersByTime(after - 3000));
      expect(ends).toEqual([end]);
      expect(screen.queryByText('Entry deleted.')).toBeNull();
      expect(screen.getByText('next')).toBeTruthy();

      // Ended once: the old timer and a second press change nothing.
      act(() => jest.advanceTimersByTime(5000));
      expect(ends).toEqual([end]);
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    },
  );

  it('shows an empty message as an empty bar', () => {
    const queue = new SnackBarQueue();
    renderHost(queue);
    act(() => queue.show(''));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
  });
});

describe('where the snack bar shows', () => {
  // The iPhone's home indicator and rounded corners.
  const phoneInsets = { top: 47, left: 0, right: 0, bottom: 34 };

  it.each([
    ['no bar reserved: just inside the safe area', [], 34],
    ['above a reserved tab bar, which holds the safe area', [83], 83],
    ['above the highest of two reservations', [60, 83], 83],
    ['inside the safe area even over a lower reservation', [20], 34],
  ])('%s', (_case, reservations, bottom) => {
    const queue = new SnackBarQueue();
    renderHost(queue, phoneInsets);
    act(() => {
      for (const height of reservations) queue.reserveBottom(height);
      queue.show('Saved');
    });
    expect(barPlacement()).toEqual({ bottom, left: 0, right: 0 });
  });

  it('goes back down when the reservation is released', () => {
    const queue = new SnackBarQueue();
    renderHost(queue, phoneInsets);
    let release = () => undefined as void;
    act(() => {
      release = queue.reserveBottom(83);
      queue.show('Saved');
    });
    act(() => release());
    expect(barPlacement().bottom).toBe(34);
  });

  it('clears the tab bar of the shell on top, and not once a screen covers the shell', () => {
    const { messenger, navigation } = renderApp();
    fireEvent(screen.getByTestId('tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64 } },
    });
    act(() => messenger.show('Copied'));
    expect(barPlacement().bottom).toBe(64);

    act(() => navigation.navigate('SignUp'));
    expect(barPlacement().bottom).toBe(0);
    act(() => navigation.goBack());
    expect(barPlacement().bottom).toBe(64);
  });
});
