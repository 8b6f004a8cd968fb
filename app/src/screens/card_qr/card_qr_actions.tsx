import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { NameCard } from '../../api/models/name_card';
import { colors, fontSize, spacing, textStyle } from '../../theme';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use_t';

/** "12 views in the last 7 days" ("1 view …"); a server that does not count gives 0. */
export function viewsLine(views: number | undefined): string {
  return t('cards.views', { count: views ?? 0 });
}

/** The line under a card in the card list: how often people opened it this week. */
export function CardViewsLine({ card }: { card: Pick<NameCard, 'viewsLast7Days'> }) {
  // Drawn again in a language chosen meanwhile.
  useT();
  return <Text style={styles.views}>{viewsLine(card.viewsLast7Days)}</Text>;
}

const iconSize = 22;
/** The smallest side of something to touch. */
const minTarget = 44;

/** The card list's "Show QR code" action: opens the card's QR code full screen. */
export function ShowQrCodeButton({ card }: { card: Pick<NameCard, 'id' | 'fullName'> }) {
  const t = useT();
  const navigation = useNavigation();
  const cardId = card.id;
  if (cardId === undefined) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('qr.show')}
      accessibilityHint={card.fullName ? t('qr.showHint', { name: card.fullName }) : undefined}
      onPress={() => navigation.navigate('CardQr', { cardId })}
      style={styles.button}
    >
      <MaterialIcons name="qr-code" size={iconSize} color={colors.deepGreen} />
      <Text style={textStyle({ size: fontSize.md, color: colors.deepGreen })}>{t('qr.show')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  views: { ...textStyle({ size: fontSize.sm }), textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: minTarget,
    paddingHorizontal: spacing.md,
  },
});
