import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { OverlayHandle, RootOverlay } from './overlay_host';
import { colors } from '../theme';

let shownOverlay: OverlayHandle | undefined;

export class AlertUtils {
  /**
   * Shows (true) or closes (false) the loading overlay on the root stack. Closing takes away the
   * overlay this opened, wherever it is in the stack (a dialog may have opened over it); when the
   * user dismissed it already, closing touches nothing else.
   */
  static setLoading(context: { overlay: RootOverlay }, loading: boolean): void {
    if (loading) {
      const handle = context.overlay.show(
        () => (
          <View style={styles.dialog} accessibilityLabel="Loading" testID="loading-overlay">
            <ActivityIndicator size="large" color={colors.darkGreen} />
          </View>
        ),
        { barrierLabel: 'Dismiss' },
      );
      shownOverlay = handle;
      void handle.closed.then(() => {
        if (shownOverlay === handle) shownOverlay = undefined;
      });
      return;
    }
    if (shownOverlay) context.overlay.close(shownOverlay);
  }
}

const styles = StyleSheet.create({
  dialog: { padding: 24, backgroundColor: 'transparent' },
});
