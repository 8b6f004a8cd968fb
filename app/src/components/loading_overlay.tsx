import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { OverlayHandle, PageContext } from '../navigation/page_context';
import { colors } from '../theme';

let shownOverlay: OverlayHandle | undefined;

export class AlertUtils {
  /**
   * Shows (true) or closes (false) the loading overlay on the root stack. The user may have
   * dismissed it already; closing then touches nothing else, whatever is on top.
   */
  static setLoading(context: PageContext, loading: boolean): void {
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
    const handle = shownOverlay;
    if (handle && context.overlay.top() === handle) context.overlay.close(handle);
  }
}

const styles = StyleSheet.create({
  dialog: { padding: 24, backgroundColor: 'transparent' },
});
