import { Platform, Share } from 'react-native';

import type { Sharing } from './share_types';

export const sharing: Sharing = {
  shareLink: async ({ url, title }) => {
    try {
      // iOS shares a link as a link (with its preview); Android shares text only.
      const content = Platform.OS === 'ios' ? { url, title } : { message: url, title };
      const result = await Share.share(content, { dialogTitle: title, subject: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
};
