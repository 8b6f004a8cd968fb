import { act, render, screen } from '@testing-library/react-native';

import { SnackBarHost, SnackBarQueue } from './snack_bar_host';

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for 2 seconds, one after the other', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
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

  it('shows an empty message as an empty bar', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => queue.show(''));
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
  });
});
