import { onlineManager } from '@tanstack/react-query';
import { t } from '../i18n/i18n';

/** What a change that needs the server says while the device is offline. */
export function offlineMessage(): string {
  return t('offline.tryLater');
}

/** The device has no network now, as the network facility last told the query cache. */
export function isOffline(): boolean {
  return !onlineManager.isOnline();
}
