import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LinearProgressBar } from '../../components/linear_progress_bar';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { useColumnSize } from '../../components/app_column';
import type { RootScreenProps } from '../../lib/routes';
import { NetworkImage } from '../../platform/network_image';
import { boldTextStyle, colors, fontSize, spacing, textStyle } from '../../theme';
import { useCardQr } from './use_card_qr';
import { useT } from '../../i18n/use_t';

/** The QR code's side at most: large enough to scan from a metre, small enough to fit. */
const maxQrSide = 480;
/** The white margin around the code that scanners need (its own quiet zone aside). */
const qrMargin = spacing.xl;
/** The height kept for the name, the address and the Share button under the code. */
const belowQr = 200;
/** The top bar's height without the status bar. */
const topBarHeight = 56;
const shareIconSize = 22;

/**
 * A card's QR code full screen, black on white, as large as the screen allows, with the card's
 * name under it and a Share action for its address.
 */
export function CardQrScreen({ route, navigation }: RootScreenProps<'CardQr'>) {
  const t = useT();
  const { view, share } = useCardQr(route.params.cardId);
  const { width } = useColumnSize();
  const { height } = useWindowDimensions();
  const side = Math.max(
    0,
    Math.min(width - 2 * qrMargin, height - topBarHeight - belowQr - 2 * qrMargin, maxQrSide),
  );

  // A card that is not there (deleted, another user's, a mistyped address): back to the list.
  useEffect(() => {
    if (view.kind === 'missing') navigation.popTo('Tabs', { screen: 'Cards' });
  }, [view.kind, navigation]);

  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.popTo('Tabs', { screen: 'Cards' });

  return (
    <View style={styles.page}>
      <GradientTopBar
        title={t('qr.title')}
        leading={
          <TopBarButton label={t('common.back')} icon="arrow-back" iconSize={24} onPress={back} />
        }
      />
      {view.kind === 'card' ? (
        <ScrollView contentContainerStyle={styles.content}>
          <NetworkImage
            uri={view.picture}
            contentFit="contain"
            accessibilityLabel={
              view.card.fullName
                ? t('qr.imageOf', { name: view.card.fullName })
                : t('qr.imageOfCard')
            }
            testID="card-qr-image"
            style={{ width: side, height: side }}
          />
          <Text accessibilityRole="header" style={styles.name}>
            {view.card.fullName ?? ''}
          </Text>
          <Text style={styles.address} selectable>
            {view.address}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('qr.share')}
            onPress={() => void share()}
            style={styles.share}
          >
            <MaterialIcons name="share" size={shareIconSize} color={colors.white} />
            <Text style={boldTextStyle({ color: colors.white })}>{t('qr.share')}</Text>
          </Pressable>
        </ScrollView>
      ) : (
        <LinearProgressBar accessibilityLabel={t('common.loading')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // White all over: the brightest the screen gives, and the code's own background.
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', padding: qrMargin, gap: spacing.md },
  name: { ...boldTextStyle({ size: fontSize.xxl, color: colors.black }), textAlign: 'center' },
  address: { ...textStyle({ size: fontSize.sm }), textAlign: 'center' },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    alignSelf: 'stretch',
    marginTop: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: 30,
    backgroundColor: colors.deepGreen,
  },
});
