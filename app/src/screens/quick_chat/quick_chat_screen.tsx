import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnSize } from '../../components/app_column';
import { CountryCodePicker } from '../../components/country_picker';
import { KeyboardDismissArea } from '../../components/keyboard_dismiss_area';
import { adsSdk } from '../../platform/ads';
import { bannerSize } from '../../platform/ads_types';
import { device } from '../../platform/device';
import { session, useSession } from '../../state/session';
import { colors, fontScale, fontSize, textStyle } from '../../theme';
import { homeAssets, wavesAspectRatio } from './assets';
import { NameCardStrip } from './name_card_strip';
import type { IncomingChat } from '../../lib/written_number';
import type { TabScreenProps } from '../../lib/routes';
import { type DialledLine, useQuickChat } from './use_quick_chat';
import { useT } from '../../i18n/use_t';
import { leftToRight } from '../../i18n/bidi';

const layout = {
  headerShare: 2.5,
  headerGap: 60,
  logoHeight: 100,
  /** On a short screen (a phone held sideways) the gap and the logo shrink to these first. */
  minHeaderGap: 10,
  minLogoHeight: 60,
  gap: 10,
  rowHeight: 60,
  sideInset: 30,
  dashBox: 18,
  dashIcon: 15,
  buttonHeight: 50,
  buttonRadius: 10,
} as const;

/**
 * The header's measures for a column of this size: a share of the height, with the gap above the
 * logo and the logo itself shrunk on a short screen (down to their least, the header growing
 * beyond its share after that), so that the waves at its foot never cover the logo's text.
 */
export function headerLayout(column: { width: number; height: number }, top: number) {
  const waves = column.width / wavesAspectRatio;
  const least = top + layout.minHeaderGap + layout.minLogoHeight + waves;
  const height = Math.max(column.height / layout.headerShare, least);
  const room = height - top - waves;
  const logo = Math.min(layout.logoHeight, room - layout.minHeaderGap);
  const gap = Math.min(layout.headerGap, room - logo);
  return { height, gap, logo, waves };
}

/**
 * The create tile's way to a first card: the sign-in tab for a signed-out visitor, else the
 * editor for a new card.
 */
function useCreateCard(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (!session.currentUser) navigation.navigate('Tabs', { screen: 'SignIn' });
    else navigation.navigate('CardEditor');
  }, [navigation]);
}

/**
 * A number handed in by the screen's address ("/?phone=...&text=...", a share to the installed
 * web app) fills the screen once; the address then drops it, so that a reload keeps what the
 * user has made of it.
 */
function useIncomingChat(take: (incoming: IncomingChat) => void): void {
  const route = useRoute<TabScreenProps<'QuickChat'>['route']>();
  const navigation = useNavigation<TabScreenProps<'QuickChat'>['navigation']>();
  const params = route.params;
  useEffect(() => {
    if (!params) return;
    const { phone, text, shared_text, shared_url, shared_title } = params;
    if ([phone, text, shared_text, shared_url, shared_title].every((part) => part === undefined)) {
      return;
    }
    take({
      phone,
      text,
      sharedText: shared_text,
      sharedUrl: shared_url,
      sharedTitle: shared_title,
    });
    navigation.setParams({
      phone: undefined,
      text: undefined,
      shared_text: undefined,
      shared_url: undefined,
      shared_title: undefined,
    });
  }, [params, take, navigation]);
}

/** The quick chat screen, the app's first tab: a number, a card, and "Whatsapp now". */
export function QuickChatScreen() {
  const t = useT();
  const chat = useQuickChat();
  useIncomingChat(chat.takeIncoming);
  const createCard = useCreateCard();
  const { height, width } = useColumnSize();
  const insets = useSafeAreaInsets();
  const header = headerLayout({ width, height }, insets.top);
  const scrollRef = useRef<ScrollView>(null);

  // While the keyboard is up the column is anchored at its bottom end and shown from there.
  const reversed = chat.keyboardVisible;
  useEffect(() => {
    if (reversed) scrollRef.current?.scrollToEnd({ animated: true });
  }, [reversed]);

  const numberStyle = textStyle({ size: fontSize.xxl });
  // Templates are kept on the server: a signed-out visitor has none to choose.
  const signedIn = useSession().currentUser !== undefined;

  return (
    <LinearGradient
      colors={[colors.darkGreen, colors.background]}
      // A hard edge at a fifth of the height: dark green above, the grey ground below.
      locations={[0.2, 0.2]}
      style={styles.page}
    >
      <KeyboardDismissArea testID="home-background" style={styles.page}>
        <ScrollView
          ref={scrollRef}
          testID="home-scroll"
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets={device.os === 'ios'}
          contentContainerStyle={reversed ? styles.anchoredAtBottom : undefined}
        >
          <View style={{ height: header.height }} testID="home-header">
            <LinearGradient
              colors={[colors.darkGreen, colors.mainGreen]}
              style={[styles.header, { paddingTop: insets.top }]}
            >
              <View style={{ height: header.gap }} />
              <Image
                source={homeAssets.verticalWhite}
                style={[styles.logo, { height: header.logo }]}
                resizeMode="contain"
                accessibilityLabel="Velochat"
              />
            </LinearGradient>
            <Image
              source={homeAssets.waves}
              testID="home-waves"
              style={[styles.waves, { width, height: header.waves }]}
              resizeMode="stretch"
            />
          </View>
          <View style={{ height: layout.gap }} />

          <View style={styles.numberRow}>
            <View style={[styles.underlined, styles.pickerCell]}>
              <CountryCodePicker
                initialSelection={chat.initialCountryCode}
                initialDialCode={chat.initialDialCode}
                onInit={chat.initCountry}
                onChanged={chat.chooseCountry}
                textStyle={numberStyle}
                testID="country-code-picker"
              />
            </View>
            <View style={styles.dashBox} testID="number-dash">
              <MaterialIcons name="remove" size={layout.dashIcon} color={colors.darkGreen} />
            </View>
            <View style={[styles.underlined, styles.numberCell]}>
              <TextInput
                accessibilityLabel={t('quickChat.phoneNumber')}
                testID="phone-number"
                value={chat.number}
                onChangeText={chat.typeNumber}
                onFocus={chat.prepareNumbers}
                onPressIn={chat.prepareNumbers}
                // Enter (a keyboard's, or the "go" key where the keyboard has one) starts the chat.
                onSubmitEditing={() => void chat.send()}
                enterKeyHint="go"
                returnKeyType="go"
                // The phone pad: digits, and the "+" that starts an international number.
                keyboardType="phone-pad"
                inputMode="tel"
                multiline={false}
                numberOfLines={1}
                style={[numberStyle, styles.numberInput]}
              />
            </View>
          </View>

          <NumberLines
            dialled={chat.dialled}
            linkText={chat.linkText}
            onClearLinkText={chat.clearLinkText}
            onPickTemplate={signedIn ? () => void chat.pickTemplate() : undefined}
            onScan={() => void chat.scan()}
            onPrepareScan={() => {
              chat.prepareScan();
              chat.prepareNumbers();
            }}
          />

          <NameCardStrip
            selectedCard={chat.selectedCard}
            screenWidth={width}
            onCardsShown={chat.showCards}
            onCardTapped={chat.tapCard}
            onCreate={createCard}
          />

          <View style={{ height: layout.gap }} />
          <ChatButton
            label={t('quickChat.paste')}
            outlined
            onPressIn={chat.prepareNumbers}
            onPress={() => void chat.paste()}
          />
          <View style={{ height: layout.gap }} />
          <ChatButton
            label={t('quickChat.send')}
            onPressIn={chat.prepareNumbers}
            onPress={() => void chat.send()}
          />
          <View style={{ height: layout.gap }} />
        </ScrollView>
      </KeyboardDismissArea>

      {chat.banner && (
        <View
          style={chat.showsBannerSlot ? styles.bannerSlot : styles.hiddenSlot}
          testID={chat.showsBannerSlot ? 'home-banner-slot' : undefined}
        >
          <adsSdk.BannerView ad={chat.banner} />
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * Under the number field, quietly: the number as it will be dialled and, when the numbering plan
 * finds it impossible, why (the user can still send it); the message a pasted link brought, with
 * a way to drop it; and under them "Scan", to read the number from a QR code, and "Templates",
 * for a signed-in user, to choose the message.
 */
function NumberLines({
  dialled,
  linkText,
  onClearLinkText,
  onPickTemplate,
  onScan,
  onPrepareScan,
}: {
  dialled: DialledLine | undefined;
  linkText: string | undefined;
  onClearLinkText: () => void;
  onPickTemplate: (() => void) | undefined;
  onScan: () => void;
  /** A finger or a pointer came to "Scan": what it needs starts loading. */
  onPrepareScan: () => void;
}) {
  const t = useT();
  const quiet = textStyle({ size: fontSize.sm });
  return (
    <View style={styles.numberLines}>
      {dialled && (
        <Text style={quiet} testID="dialled-number">
          {leftToRight(dialled.number)}
        </Text>
      )}
      {dialled?.problem !== undefined && (
        <Text style={quiet} testID="number-problem">
          {dialled.problem}
        </Text>
      )}
      {linkText !== undefined && (
        <View style={styles.linkTextRow}>
          <Text style={[quiet, styles.linkText]} numberOfLines={2} testID="link-text">
            {t('quickChat.message', { text: linkText })}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('quickChat.removeMessage')}
            hitSlop={8}
            onPress={onClearLinkText}
          >
            <MaterialIcons name="close" size={fontSize.base} color={colors.text} />
          </Pressable>
        </View>
      )}
      <View style={styles.lineActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('quickChat.scan')}
          onPressIn={onPrepareScan}
          onHoverIn={onPrepareScan}
          onPress={onScan}
          style={styles.lineButton}
          testID="scan-button"
        >
          <MaterialIcons name="qr-code-scanner" size={fontSize.base} color={colors.deepGreen} />
          <Text style={textStyle({ size: fontSize.sm, color: colors.deepGreen })}>
            {t('quickChat.scan')}
          </Text>
        </Pressable>
        {onPickTemplate && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('templates.title')}
            onPress={onPickTemplate}
            style={styles.lineButton}
            testID="templates-button"
          >
            <MaterialIcons name="short-text" size={fontSize.base} color={colors.deepGreen} />
            <Text style={textStyle({ size: fontSize.sm, color: colors.deepGreen })}>
              {t('templates.title')}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function ChatButton({
  label,
  outlined = false,
  onPressIn,
  onPress,
}: {
  label: string;
  outlined?: boolean;
  /** A finger or a pointer came down on the button, or a pointer over it. */
  onPressIn: () => void;
  onPress: () => void;
}) {
  const shown = label.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      android_ripple={{ color: outlined ? colors.deepGreen : 'white' }}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && device.os !== 'android' && styles.pressed,
      ]}
      onPressIn={onPressIn}
      onHoverIn={onPressIn}
      onPress={onPress}
    >
      <Text style={[textStyle({ color: outlined ? colors.deepGreen : 'white' }), styles.label]}>
        {shown}
      </Text>
    </Pressable>
  );
}

/** The picker's share of the number row at the usual text size (4 : 10 beside the field). */
const pickerShare = `${Math.round((4 / 14) * 100 * Math.max(1, fontScale))}%` as const;
const buttonPadding = 6;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  anchoredAtBottom: { flexGrow: 1, justifyContent: 'flex-end' },
  header: { flex: 1, alignItems: 'center' },
  logo: { width: '100%' },
  waves: { position: 'absolute', bottom: 0, alignSelf: 'center' },
  numberRow: {
    // A phone number reads left to right in every language: its row is not mirrored.
    direction: 'ltr',
    height: layout.rowHeight,
    marginHorizontal: layout.sideInset,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  underlined: { borderBottomWidth: 1, borderBottomColor: colors.darkGreen },
  // Its share of the row, and wider where the dial code needs it (large text, a narrow or zoomed
  // window), so that the code stays whole and clear of the dash; the number field gives way.
  pickerCell: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', minWidth: pickerShare },
  dashBox: { width: layout.dashBox, alignItems: 'center', justifyContent: 'center' },
  numberCell: { flex: 1, minWidth: 0, justifyContent: 'center' },
  // A finger's height to tap into.
  numberInput: { paddingVertical: 0, borderWidth: 0, minHeight: 44 * Math.max(1, fontScale) },
  numberLines: { marginHorizontal: layout.sideInset, marginTop: 4, gap: 2 },
  linkTextRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkText: { flexShrink: 1 },
  // "Scan" and "Templates" side by side at the row's start, wrapping where the text is large.
  lineActions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24 },
  // A finger's height to tap.
  lineButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
  },
  // A label too long for one line (a narrow or zoomed window) wraps, and the button grows.
  button: {
    minHeight: layout.buttonHeight,
    paddingVertical: buttonPadding,
    paddingHorizontal: buttonPadding,
    marginHorizontal: layout.sideInset,
    borderRadius: layout.buttonRadius,
    borderWidth: 1,
    borderColor: colors.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { textAlign: 'center' },
  outlined: { backgroundColor: 'transparent' },
  filled: { backgroundColor: colors.deepGreen },
  pressed: { opacity: 0.7 },
  bannerSlot: {
    width: bannerSize.width,
    height: bannerSize.height,
    alignSelf: 'center',
  },
  hiddenSlot: { display: 'none' },
});
