import { deviceSetting, useDeviceSetting } from './device_setting';

/** The preferences key of the "Keep chat history" switch: "true" or "false". */
export const keepHistoryKey = 'keep_history';

/**
 * The device's "Keep chat history" switch: whether a chat is recorded in the history on the
 * server. A stored value means off only when it says so: missing, damaged or unreadable, the
 * switch is on.
 */
export const keepHistorySetting = deviceSetting<boolean>({
  key: keepHistoryKey,
  parse: (stored) => (stored === 'true' ? true : stored === 'false' ? false : undefined),
  fallback: true,
});

/**
 * The "Keep chat history" switch, re-rendering the caller when it changes; undefined for the
 * moment until the stored value has been read.
 */
export function useKeepHistory(): boolean | undefined {
  return useDeviceSetting(keepHistorySetting);
}

/** Turns the "Keep chat history" switch on or off. */
export function setKeepHistory(on: boolean): void {
  keepHistorySetting.set(on);
}
