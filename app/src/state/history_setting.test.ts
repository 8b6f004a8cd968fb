import { preferences } from '../platform/preferences';
import { fakePreferences } from '../test/fakes';
import { keepHistorySetting, setKeepHistory } from './history_setting';

describe('keepHistorySetting', () => {
  it.each<[string, boolean, string | undefined]>([
    ['nothing stored', true, undefined],
    ['"true"', true, 'true'],
    ['"false"', false, 'false'],
    ['a damaged value', true, 'no'],
    ['an empty value', true, ''],
  ])('reads %s as on: %s', async (_case, on, stored) => {
    fakePreferences(stored === undefined ? {} : { keep_history: stored });
    keepHistorySetting.forget();
    expect(keepHistorySetting.getSnapshot()).toBeUndefined();
    expect(await keepHistorySetting.read()).toBe(on);
    expect(keepHistorySetting.getSnapshot()).toBe(on);
  });

  it('is on when the storage cannot be read', async () => {
    Object.assign(preferences, { getString: () => Promise.reject(new Error('disk')) });
    expect(await keepHistorySetting.read()).toBe(true);
  });

  it('writes each change through and keeps it in memory when the write fails', async () => {
    const stored = fakePreferences();
    setKeepHistory(false);
    expect(stored.get('keep_history')).toBe('false');
    setKeepHistory(true);
    expect(stored.get('keep_history')).toBe('true');

    Object.assign(preferences, { setString: () => Promise.reject(new Error('full')) });
    setKeepHistory(false);
    expect(await keepHistorySetting.read()).toBe(false);
  });

  it('keeps a choice made while the stored value is still being read', async () => {
    let answer: (value: string | null) => void = () => undefined;
    Object.assign(preferences, {
      getString: () => new Promise<string | null>((resolve) => (answer = resolve)),
      setString: () => Promise.resolve(),
    });
    const reading = keepHistorySetting.read();
    setKeepHistory(false);
    answer('true');
    expect(await reading).toBe(false);
    expect(keepHistorySetting.getSnapshot()).toBe(false);
  });

  it('tells its subscribers of each change, and reads the storage once for all of them', async () => {
    const getString = jest.fn(async () => 'false');
    Object.assign(preferences, { getString });
    const seen: (boolean | undefined)[] = [];
    const stops = [1, 2].map(() =>
      keepHistorySetting.subscribe(() => seen.push(keepHistorySetting.getSnapshot())),
    );
    await keepHistorySetting.read();
    setKeepHistory(true);
    setKeepHistory(true);
    stops.forEach((stop) => stop());
    setKeepHistory(false);
    expect(getString).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false, false, true, true]);
  });
});
