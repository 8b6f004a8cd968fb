import { preferences } from '../platform/preferences';
import { fakePreferences } from '../test/fakes';
import { type DeviceSetting, deviceSetting, type SettingValue } from './device_setting';

/** A switch stored as "yes"/"no", on unless it says otherwise. */
const aSwitch = () =>
  deviceSetting<boolean>({
    key: 'sound',
    parse: (stored) => (stored === 'yes' ? true : stored === 'no' ? false : undefined),
    format: (on) => (on ? 'yes' : 'no'),
    fallback: true,
  });

/** A choice stored as it is, null (and so a falsy value) while nothing is chosen. */
const aChoice = () =>
  deviceSetting<'red' | 'blue' | null>({
    key: 'colour',
    parse: (stored) => (stored === 'red' || stored === 'blue' ? stored : undefined),
    fallback: null,
  });

/** Preferences whose reads wait until `answer` is called; writes go to `written`. */
function slowPreferences() {
  const pending: ((stored: string | null) => void)[] = [];
  const written = new Map<string, string>();
  const getString = jest.fn(
    () => new Promise<string | null>((resolve) => pending.push((stored) => resolve(stored))),
  );
  Object.assign(preferences, {
    getString,
    setString: async (key: string, value: string) => void written.set(key, value),
  });
  const answer = (stored: string | null) => pending.shift()?.(stored);
  return { getString, written, answer };
}

type Storage = { stored?: string } | 'rejects' | 'throws';

/** Storage holding `stored` under each setting's key, or failing as `given` says. */
function storage(given: Storage): void {
  if (given === 'rejects') {
    Object.assign(preferences, { getString: () => Promise.reject(new Error('disk')) });
  } else if (given === 'throws') {
    Object.assign(preferences, {
      getString: () => {
        throw new TypeError('no storage');
      },
    });
  } else {
    const { stored } = given;
    fakePreferences(stored === undefined ? {} : { sound: stored, colour: stored });
  }
}

describe('deviceSetting: the first read', () => {
  it.each<[string, () => DeviceSetting<SettingValue>, Storage, SettingValue]>([
    ['a switch, nothing stored', aSwitch, {}, true],
    ['a switch, stored off', aSwitch, { stored: 'no' }, false],
    ['a switch, stored on', aSwitch, { stored: 'yes' }, true],
    ['a switch, an unknown text', aSwitch, { stored: 'false' }, true],
    ['a switch, an empty text', aSwitch, { stored: '' }, true],
    ['a choice, nothing stored', aChoice, {}, null],
    ['a choice, stored', aChoice, { stored: 'blue' }, 'blue'],
    ['a choice, an unknown text', aChoice, { stored: 'green' }, null],
    ['a switch, the storage rejecting', aSwitch, 'rejects', true],
    ['a switch, the storage throwing', aSwitch, 'throws', true],
    ['a choice, the storage rejecting', aChoice, 'rejects', null],
  ])('%s: %p', async (_case, make, given, expected) => {
    storage(given);
    const setting = make();
    expect(setting.getSnapshot()).toBeUndefined();
    expect(await setting.read()).toBe(expected);
    expect(setting.getSnapshot()).toBe(expected);
  });

  it('tells the debug console of unreadable storage, by key and kind of error only', async () => {
    storage('rejects');
    await aSwitch().read();
    expect(console.debug).toHaveBeenCalledWith(
      'setting sound: not readable, kept at its default (Error)',
    );
  });

  it('a parse that throws counts as unreadable', async () => {
    fakePreferences({ sound: 'yes' });
    const setting = deviceSetting<boolean>({
      key: 'sound',
      parse: () => {
        throw new SyntaxError('bad');
      },
      fallback: false,
    });
    expect(await setting.read()).toBe(false);
  });

  it('reads the storage once for every read and subscriber', async () => {
    const { getString, answer } = slowPreferences();
    const setting = aChoice();
    const stop = setting.subscribe(() => undefined);
    const reads = [setting.read(), setting.read()];
    answer('red');
    expect(await Promise.all(reads)).toEqual(['red', 'red']);
    expect(await setting.read()).toBe('red');
    stop();
    expect(getString).toHaveBeenCalledTimes(1);
  });
});

describe('deviceSetting: a change', () => {
  it.each<[string, () => DeviceSetting<SettingValue>, SettingValue, string]>([
    ['a switch, by its format', aSwitch, false, 'no'],
    ['a choice, as it is', aChoice, 'blue', 'blue'],
  ])('is kept at once and written through: %s', async (_case, make, value, text) => {
    const written = fakePreferences();
    const setting = make();
    setting.set(value);
    expect(setting.getSnapshot()).toBe(value);
    expect(await setting.read()).toBe(value);
    expect([...written.values()]).toEqual([text]);
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('full'))],
    [
      'throws',
      () => {
        throw new RangeError('quota');
      },
    ],
  ])('is kept in memory when the write %s, and the debug console is told', async (how, write) => {
    Object.assign(preferences, { setString: write });
    const setting = aSwitch();
    setting.set(false);
    expect(await setting.read()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    const kind = how === 'rejects' ? 'Error' : 'RangeError';
    expect(console.debug).toHaveBeenCalledWith(`setting sound: not stored (${kind})`);
  });

  it.each<[string, () => DeviceSetting<SettingValue>, SettingValue, string]>([
    ['a switch turned off, on stored', aSwitch, false, 'yes'],
    ['a choice cleared, one stored', aChoice, null, 'blue'],
  ])('made while the first read is out wins: %s', async (_case, make, value, stored) => {
    const { answer } = slowPreferences();
    const setting = make();
    const reading = setting.read();
    setting.set(value);
    answer(stored);
    expect(await reading).toBe(value);
    expect(setting.getSnapshot()).toBe(value);
  });
});

describe('deviceSetting: forget', () => {
  it('makes the next read ask the storage again', async () => {
    const stored = fakePreferences({ colour: 'red' });
    const setting = aChoice();
    expect(await setting.read()).toBe('red');
    stored.set('colour', 'blue');
    setting.forget();
    expect(setting.getSnapshot()).toBeUndefined();
    expect(await setting.read()).toBe('blue');
  });

  it('a read started before it changes nothing after it', async () => {
    const { answer } = slowPreferences();
    const setting = aChoice();
    const early = setting.read();
    setting.forget();
    const late = setting.read();
    answer('red');
    expect(await early).toBe('red');
    expect(setting.getSnapshot()).toBeUndefined();
    answer('blue');
    expect(await late).toBe('blue');
    expect(setting.getSnapshot()).toBe('blue');
  });
});

describe('deviceSetting: subscribers', () => {
  it('subscribing starts the first read; each change is told once, a repeat not at all', async () => {
    fakePreferences({ sound: 'no' });
    const setting = aSwitch();
    const seen: (boolean | undefined)[][] = [[], []];
    const stops = seen.map((list) => setting.subscribe(() => list.push(setting.getSnapshot())));
    await new Promise((resolve) => setImmediate(resolve));
    expect(setting.getSnapshot()).toBe(false);
    setting.set(true);
    setting.set(true);
    stops[0]?.();
    setting.set(false);
    setting.forget();
    stops[1]?.();
    setting.set(true);
    expect(seen).toEqual([
      [false, true],
      [false, true, false, undefined],
    ]);
  });
});
