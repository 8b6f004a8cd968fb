import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import { device } from '../../platform/device';
import type { ContactModel } from '../../api/models/contact';
import { usePageState } from '../base_page';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { HistoryBannerSlot } from './history_banner_slot';
import {
  _HistoryPageState,
  hasBannerSlot,
  type HistoryRowActions,
  isBlankName,
} from './history_state';
import { LinearProgressBar } from '../../components/linear_progress_bar';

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

/** The history tab: the numbers chatted with, page by page. */
export function HistoryPage() {
  const state = usePageState(() => new _HistoryPageState({}), {});
  return _buildBody(state);
}

/** The page: the gradient top bar with the edit toggle over the content. */
export function _buildBody(state: _HistoryPageState): ReactElement {
  return (
    <View style={styles.page}>
      <GradientTopBar
        title="HISTORY"
        leading={
          device.os === 'web' ? (
            // Browsers have no pull-to-refresh gesture: the web build offers a button instead.
            <TopBarButton label="Refresh" icon="refresh" onPress={() => void state._onRefresh()} />
          ) : undefined
        }
        trailing={
          <TopBarButton
            label="Edit"
            icon="edit"
            selected={state._isEditing}
            onPress={state._toggleEditingAction}
          />
        }
      />
      {_buildContent(state)}
    </View>
  );
}

/**
 * The latest load's result inside the pull-to-refresh list: the progress bar while there is no
 * result, "No History." for an empty list, else one row per entry.
 */
export function _buildContent(state: _HistoryPageState): ReactElement {
  const snapshot = state._snapshot;
  const contacts = snapshot.kind === 'done' ? snapshot.contacts : noRows;
  return (
    <FlatList
      testID="history-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={contacts}
      extraData={state.getSnapshot()}
      keyExtractor={state._rowKey}
      renderItem={({ item, index }) => _buildContentRow(state, item, hasBannerSlot(index))}
      ListHeaderComponent={
        snapshot.kind === 'done' ? null : <LinearProgressBar accessibilityLabel="Loading history" />
      }
      ListEmptyComponent={
        snapshot.kind === 'done' ? (
          <Text
            style={[
              boldTextStyle({ size: fontSize.body, color: colors.text }),
              styles.noHistory,
              { width: state.context.screenSize().width },
            ]}
          >
            No History.
          </Text>
        ) : null
      }
      onEndReached={state._onEndReached}
      refreshControl={
        <RefreshControl
          testID="history-refresh"
          // The indicator goes as soon as the new load has started.
          refreshing={false}
          onRefresh={() => void state._onRefresh()}
          colors={[colors.darkGreen]}
          tintColor={colors.darkGreen}
        />
      }
      {...listTuning}
    />
  );
}

/** One entry's row, with the banner slot under its card when `withBanner`. */
export function _buildContentRow(
  state: _HistoryPageState,
  contact: ContactModel,
  withBanner: boolean,
): ReactElement {
  return (
    <HistoryRow
      contact={contact}
      name={contact.name}
      countryCode={contact.countryCode}
      phone={contact.phone}
      withBanner={withBanner}
      isEditing={state._isEditing}
      actions={state.rowActions}
    />
  );
}

interface HistoryRowProps {
  contact: ContactModel;
  // The entry's fields as given when the row was built: the entry itself is changed in place.
  name: string | undefined;
  countryCode: string | undefined;
  phone: string | undefined;
  withBanner: boolean;
  isEditing: boolean;
  actions: HistoryRowActions;
}

const HistoryRow = memo(function HistoryRow({
  contact,
  name,
  countryCode,
  phone,
  withBanner,
  isEditing,
  actions,
}: HistoryRowProps) {
  const line = `${countryCode ?? ''} - ${phone ?? ''}`;
  const withName = !isBlankName(name);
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
              accessibilityLabel={`Delete ${line}`}
              onPress={() => actions.remove(contact)}
              style={styles.iconButton}
            >
              <MaterialIcons name="remove-circle" size={iconSize} color={removeRed} />
            </Pressable>
          ) : null}
          <View
            testID="history-row-text"
            style={styles.text}
            accessible
            accessibilityLabel={withName ? `${line}, ${name}` : line}
            accessibilityHint="Long press to add a name"
            accessibilityActions={[{ name: 'longpress', label: 'Add Name' }]}
            onAccessibilityAction={() => actions.rename(contact)}
          >
            <Text style={textStyle()}>{line}</Text>
            {withName ? <Text style={textStyle()}>{name}</Text> : null}
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Chat again with ${line}`}
          onPress={() => actions.chatAgain(contact)}
          style={styles.iconButton}
        >
          <MaterialIcons name="chat" size={iconSize} color={colors.darkGreen} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Phone ${line}`}
          onPress={() => actions.phone(contact)}
          style={styles.iconButton}
        >
          <MaterialIcons name="account-circle" size={iconSize} color={colors.darkGreen} />
        </Pressable>
      </Pressable>
      {withBanner ? <HistoryBannerSlot /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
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
  iconButton: { padding: 12 },
});
