import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, type ReactNode, useMemo } from 'react';
import {
  FlatList,
  type GestureResponderEvent,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import { device } from '../../platform/device';
import type { ContactModel } from '../../api/models/contact';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { HistoryBannerSlot } from './history_banner_slot';
import { hasBannerSlot, type HistoryRowActions, isBlankName, useHistory } from './use_history';
import { LinearProgressBar } from '../../components/linear_progress_bar';
import { OfflineLine } from '../../components/offline_line';
import { chatTimeLabel } from '../../lib/chat_time';
import { chatTimeOptions } from '../../lib/device_calendar';
import { HistorySearchField } from './history_search_field';
import { setKeepHistory, useKeepHistory } from '../../state/history_setting';
import { useSession } from '../../state/session';
import { type QueuedChat, useQueuedChats } from '../../state/chat_queue';
import { useT } from '../../i18n/use_t';
import { leftToRight } from '../../i18n/bidi';

const iconSize = 24;
/** The delete button's red. */
const removeRed = '#F44336';
const noRows: readonly ContactModel[] = [];

/** List tuning: rows differ in height (a name line, a banner), so there is no fixed item layout. */
const listTuning = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 11,
  // Detaching off-screen rows helps long lists on Android; on iOS it can drop rows while scrolling.
  removeClippedSubviews: Platform.OS === 'android',
  /** Ask for the next page half a screen before the end. */
  onEndReachedThreshold: 0.5,
} as const;

/**
 * The history tab: the numbers chatted with, page by page, kept for a signed-in user; a
 * signed-out visitor is told how to keep one, and so is a user who turned the history off.
 */
export function HistoryScreen() {
  const signedIn = useSession().currentUser !== undefined;
  const keepHistory = useKeepHistory();
  if (!signedIn) return <SignedOutHistory />;
  // Nothing is loaded until the switch is known, and nothing while it is off.
  if (keepHistory === undefined) return <HistoryPage />;
  return keepHistory ? <HistoryList /> : <HistoryOff />;
}

/** The tab's top bar over `children`. */
function HistoryPage({ children }: { children?: ReactNode }) {
  const t = useT();
  return (
    <View style={styles.page}>
      <GradientTopBar title={t('history.title')} />
      {children}
    </View>
  );
}

/** A line that says why there is no list, over the button that changes it. */
function HistoryNotice({
  text,
  action,
  onPress,
}: {
  text: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <HistoryPage>
      <View style={styles.notice}>
        <Text style={[textStyle({ size: fontSize.body }), styles.noticeText]}>{text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          style={styles.noticeButton}
          onPress={onPress}
        >
          <Text style={textStyle({ color: 'white' })}>{action}</Text>
        </Pressable>
      </View>
    </HistoryPage>
  );
}

/** No history is kept without an account: the way to the sign-in tab. */
function SignedOutHistory() {
  const t = useT();
  const navigation = useNavigation();
  return (
    <HistoryNotice
      text={t('history.signedOut')}
      action={t('history.signIn')}
      onPress={() => navigation.navigate('Tabs', { screen: 'SignIn' })}
    />
  );
}

/** "Keep chat history" is off: the way to turn it on, which shows the kept entries again. */
function HistoryOff() {
  const t = useT();
  return (
    <HistoryNotice
      text={t('history.off')}
      action={t('history.turnOn')}
      onPress={() => setKeepHistory(true)}
    />
  );
}

function HistoryList() {
  const t = useT();
  const history = useHistory();
  const { snapshot, loadMore, refresh, isEditing, toggleEditing, rowActions } = history;
  const { width } = useWindowDimensions();
  const contacts = snapshot.kind === 'done' ? snapshot.items : noRows;
  // Read with each render: the rows get the labels, so a row draws again only when its own changes.
  const timeOptions = chatTimeOptions();
  // The chats the history has not stored yet, newest first, above the stored ones.
  const queued = useQueuedChats();
  const waiting = useMemo(() => [...queued].reverse(), [queued]);
  return (
    <View style={styles.page}>
      <GradientTopBar
        title={t('history.title')}
        leading={
          device.os === 'web' ? (
            // Browsers have no pull-to-refresh gesture: the web build offers a button instead.
            <TopBarButton
              label={t('history.refresh')}
              icon="refresh"
              onPress={() => void refresh()}
            />
          ) : undefined
        }
        trailing={
          <>
            <TopBarButton
              label={t('history.export')}
              icon="file-download"
              onPress={() => void history.exportHistory()}
            />
            <TopBarButton
              label={t('history.edit')}
              icon="edit"
              selected={isEditing}
              onPress={toggleEditing}
            />
          </>
        }
        bottom={
          <HistorySearchField value={history.searchText} onChangeText={history.setSearchText} />
        }
      />
      {/* The latest load's result: the progress bar while there is none, "No History." for an
          empty list ("No match." for a search that found nothing), else one row per entry. */}
      <FlatList
        testID="history-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={contacts}
        extraData={isEditing}
        keyExtractor={rowKey}
        renderItem={({ item, index }) => (
          <HistoryRow
            contact={item}
            name={item.name}
            countryCode={item.countryCode}
            phone={item.phone}
            chatTime={item.lastChatAt && chatTimeLabel(item.lastChatAt, timeOptions)}
            pinned={item.pinnedAt !== undefined}
            withBanner={hasBannerSlot(index)}
            isEditing={isEditing}
            actions={rowActions}
          />
        )}
        ListHeaderComponent={
          <>
            {history.search === undefined
              ? waiting.map((chat) => (
                  <WaitingRow key={chat.key} chat={chat} timeOptions={timeOptions} />
                ))
              : null}
            {history.offline ? (
              <OfflineLine />
            ) : snapshot.kind === 'done' ? null : (
              <LinearProgressBar accessibilityLabel={t('history.loading')} />
            )}
          </>
        }
        ListEmptyComponent={
          snapshot.kind === 'done' && (waiting.length === 0 || history.search !== undefined) ? (
            <Text
              style={[
                boldTextStyle({ size: fontSize.body, color: colors.text }),
                styles.noHistory,
                { width },
              ]}
            >
              {history.search === undefined ? t('history.empty') : t('history.noMatch')}
            </Text>
          ) : null
        }
        onEndReached={loadMore}
        refreshControl={
          <RefreshControl
            testID="history-refresh"
            // The indicator goes as soon as the new load has started.
            refreshing={false}
            onRefresh={() => void refresh()}
            colors={[colors.darkGreen]}
            tintColor={colors.darkGreen}
          />
        }
        {...listTuning}
      />
    </View>
  );
}

/** A row's key: its entry's id, which stays with the entry through renames and deletions. */
function rowKey(contact: ContactModel, index: number): string {
  return contact.id === undefined ? `index-${index}` : `entry-${contact.id}`;
}

/** A chat kept on the device until the history has stored it: its number, time and mark. */
function WaitingRow({
  chat,
  timeOptions,
}: {
  chat: QueuedChat;
  timeOptions: ReturnType<typeof chatTimeOptions>;
}) {
  const t = useT();
  const line = leftToRight(`${chat.countryCode} - ${chat.phone}`);
  const waitingMark = t('history.waiting');
  const at = new Date(chat.chattedAt);
  const chatTime = Number.isNaN(at.getTime()) ? undefined : chatTimeLabel(at, timeOptions);
  const label = [line, ...(chatTime === undefined ? [] : [chatTime]), waitingMark];
  return (
    <View style={styles.row} testID="history-waiting-row">
      <View style={styles.card} accessible accessibilityLabel={label.join(', ')}>
        <View style={styles.text}>
          <Text style={textStyle()}>{line}</Text>
          {chatTime === undefined ? null : (
            <Text style={[textStyle({ size: fontSize.sm }), styles.chatTime]}>{chatTime}</Text>
          )}
          <Text style={[textStyle({ size: fontSize.sm, color: colors.darkGreen })]}>
            {waitingMark}
          </Text>
        </View>
      </View>
    </View>
  );
}

interface HistoryRowProps {
  contact: ContactModel;
  // The fields the row shows, each compared by the row's memo.
  name: string | undefined;
  countryCode: string | undefined;
  phone: string | undefined;
  /** When the last chat with the number was, as shown under it. */
  chatTime: string | undefined;
  /** Pinned entries list first and show a pin. */
  pinned: boolean;
  withBanner: boolean;
  isEditing: boolean;
  actions: HistoryRowActions;
}

/**
 * A press made with a key (Enter on the focused element), not with a pointer. On the web the
 * press of a key arrives as the browser's own key event, which has no `nativeEvent`.
 */
function pressedByKey(event: GestureResponderEvent): boolean {
  const press = event as unknown as { key?: unknown; nativeEvent?: { key?: unknown } };
  return typeof press.key === 'string' || typeof press.nativeEvent?.key === 'string';
}

const HistoryRow = memo(function HistoryRow({
  contact,
  name,
  countryCode,
  phone,
  chatTime,
  pinned,
  withBanner,
  isEditing,
  actions,
}: HistoryRowProps) {
  const t = useT();
  const line = leftToRight(`${countryCode ?? ''} - ${phone ?? ''}`);
  // The number as a screen reader says it, without the dash.
  const spoken = leftToRight(`${countryCode ?? ''} ${phone ?? ''}`.trim());
  const withName = !isBlankName(name);
  // The time comes last for screen readers: the number and the name are what tell rows apart.
  const label = [line, ...(withName ? [name] : []), ...(chatTime === undefined ? [] : [chatTime])];
  return (
    <View style={styles.row} testID="history-row-container">
      <Pressable
        testID="history-row"
        // Not one accessible element: its buttons stay reachable for screen readers.
        accessible={false}
        onLongPress={() => actions.rename(contact)}
        style={styles.card}
      >
        <View style={styles.lead}>
          {isEditing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('history.deleteRow', { number: line })}
              onPress={() => actions.remove(contact)}
              style={styles.iconButton}
            >
              <MaterialIcons name="remove-circle" size={iconSize} color={removeRed} />
            </Pressable>
          ) : null}
          <Pressable
            testID="history-row-text"
            style={styles.text}
            accessibilityLabel={label.join(', ')}
            accessibilityHint={t('history.rowHint')}
            accessibilityActions={[{ name: 'longpress', label: t('history.addName') }]}
            onAccessibilityAction={() => actions.rename(contact)}
            onLongPress={() => actions.rename(contact)}
            // Enter on the focused row; a tap does nothing, as on a phone.
            onPress={(event) => {
              if (pressedByKey(event)) actions.rename(contact);
            }}
          >
            <Text style={textStyle()}>{line}</Text>
            {chatTime === undefined ? null : (
              <Text style={[textStyle({ size: fontSize.sm }), styles.chatTime]}>{chatTime}</Text>
            )}
            {withName ? <Text style={textStyle()}>{name}</Text> : null}
          </Pressable>
          {pinned && !isEditing ? (
            <View accessible accessibilityLabel={t('history.pinned')} role="img" testID="pin-mark">
              <MaterialIcons name="push-pin" size={iconSize} color={colors.darkGreen} />
            </View>
          ) : null}
          {isEditing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                pinned ? t('history.unpin', { number: line }) : t('history.pin', { number: line })
              }
              onPress={() => actions.togglePin(contact)}
              style={styles.iconButton}
            >
              <MaterialIcons
                name="push-pin"
                size={iconSize}
                color={pinned ? colors.darkGreen : colors.lineGrey}
              />
            </Pressable>
          ) : null}
          {isEditing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('history.saveContact', { number: line })}
              onPress={() => actions.saveToContacts(contact)}
              style={styles.iconButton}
            >
              <MaterialIcons name="person-add-alt" size={iconSize} color={colors.darkGreen} />
            </Pressable>
          ) : null}
          {isEditing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('history.addNameRow', { number: line })}
              onPress={() => actions.rename(contact)}
              style={styles.iconButton}
            >
              <MaterialIcons
                name="drive-file-rename-outline"
                size={iconSize}
                color={colors.darkGreen}
              />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('history.chatAgain', { number: spoken })}
          onPress={() => actions.chatAgain(contact)}
          style={styles.iconButton}
        >
          <MaterialIcons name="chat" size={iconSize} color={colors.darkGreen} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('history.call', { number: spoken })}
          onPress={() => actions.phone(contact)}
          style={styles.iconButton}
        >
          <MaterialIcons name="phone" size={iconSize} color={colors.darkGreen} />
        </Pressable>
      </Pressable>
      {withBanner ? <HistoryBannerSlot /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingHorizontal: 30, paddingTop: 40, gap: 20 },
  noticeText: { textAlign: 'center' },
  noticeButton: {
    height: 50,
    alignSelf: 'stretch',
    borderRadius: 10,
    backgroundColor: colors.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  listContent: { paddingBottom: 10 },
  noHistory: { marginTop: 40, textAlign: 'center' },
  row: { marginHorizontal: 20, marginTop: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 4,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  lead: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  chatTime: { marginBottom: 2 },
  iconButton: { padding: 12 },
});
