import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type RootOverlay, useOverlay } from './overlay_host';
import { colors } from '../theme';
import { t } from '../i18n/i18n';

/** The loading overlay around one task. */
export interface Loading {
  /**
   * Shows the loading overlay on the root stack while `task` runs, and closes it when the task
   * ends, however it ends. Closing takes away this overlay alone, wherever it is in the stack (a
   * dialog may have opened over it); when the user dismissed it already, nothing else closes.
   */
  run<T>(task: () => Promise<T>): Promise<T>;
}

/** Runs `task` under the loading overlay of `overlay`; see `Loading.run`. */
export async function runLoading<T>(overlay: RootOverlay, task: () => Promise<T>): Promise<T> {
  const handle = overlay.show(
    () => (
      <View style={styles.dialog} accessibilityLabel={t('common.loading')} testID="loading-overlay">
        <ActivityIndicator size="large" color={colors.darkGreen} />
      </View>
    ),
    { barrierLabel: t('common.dismiss') },
  );
  try {
    return await task();
  } finally {
    overlay.close(handle);
  }
}

/** The loading overlay of the app's root stack. */
export function useLoading(): Loading {
  const overlay = useOverlay();
  return useMemo(() => ({ run: (task) => runLoading(overlay, task) }), [overlay]);
}

const styles = StyleSheet.create({
  dialog: { padding: 24, backgroundColor: 'transparent' },
});
