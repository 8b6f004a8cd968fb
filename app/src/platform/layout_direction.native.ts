import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

/**
 * The app's writing direction through React Native's I18nManager. React Native lays out by the
 * direction it started with, so a change takes effect only after a restart: answers whether one
 * is needed.
 */
export function applyLayoutDirection(_language: string, rightToLeft: boolean): boolean {
  I18nManager.allowRTL(rightToLeft);
  if (I18nManager.isRTL === rightToLeft) return false;
  I18nManager.forceRTL(rightToLeft);
  return true;
}

/** Starts the JavaScript afresh, so that the new direction is laid out. */
export async function restartForLayoutDirection(): Promise<void> {
  await reloadAppAsync('layout direction changed');
}

/** On a phone the whole app takes I18nManager's direction: a view needs nothing of its own. */
export function directionProps(_language: string, _rightToLeft: boolean): Record<string, string> {
  return {};
}
