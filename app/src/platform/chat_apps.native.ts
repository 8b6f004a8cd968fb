import { requireOptionalNativeModule } from 'expo';

import { type ChatApp, chatAppNames, type ChatApps } from './chat_apps_types';
import { device } from './device';

/** The app's own Android module (modules/chat-apps). */
interface ChatAppsModule {
  installedPackages(packages: string[]): Promise<string[]>;
  openInPackage(url: string, packageName: string): Promise<boolean>;
}

const packageNames: Record<ChatApp, string> = {
  whatsapp: 'com.whatsapp',
  business: 'com.whatsapp.w4b',
};

/** The module on Android. iOS lets no app choose which app takes a whatsapp:// link. */
function nativeModule(): ChatAppsModule | null {
  return device.os === 'android' ? requireOptionalNativeModule<ChatAppsModule>('ChatApps') : null;
}

export const chatApps: ChatApps = {
  installed: async () => {
    const module = nativeModule();
    if (!module) return [];
    try {
      const found = await module.installedPackages(chatAppNames.map((app) => packageNames[app]));
      return chatAppNames.filter((app) => found.includes(packageNames[app]));
    } catch {
      return [];
    }
  },
  open: async (url, app) => {
    const module = nativeModule();
    if (!module) return false;
    try {
      return await module.openInPackage(url, packageNames[app]);
    } catch {
      return false;
    }
  },
};
