import { preferences } from '../platform/preferences';
import { fakePreferences } from '../test/fakes';
import { keepHistorySetting, setKeepHistory } from './history_setting';

// How a setting is read, written, shared and forgotten is tested with the device settings; here
// only what this switch stores and what it falls back on.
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

  it('writes each change through as "true" or "false"', () => {
    const stored = fakePreferences();
    setKeepHistory(false);
    expect(stored.get('keep_history')).toBe('false');
    setKeepHistory(true);
    expect(stored.get('keep_history')).toBe('true');
  });
});
