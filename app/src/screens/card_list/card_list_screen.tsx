import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import type { NameCard } from '../../api/models/name_card';
import { adsSdk } from '../../platform/ads';
import { bannerSize } from '../../platform/ads_types';
import { NetworkImage } from '../../platform/network_image';
import { usePageState } from '../base_page';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { LinearProgressBar } from '../../components/linear_progress_bar';
import { _ProfilePageNoUserState } from './card_list_state';

// Metro hands image assets (with their @2x and @3x variants) to require() only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/logo11.png') as ImageSourcePropType;

const noCards: NameCard[] = [];

/** The signed-in user's profile tab: the name card list, the editor's doors and the settings. */
export function ProfilePageNoUser() {
  const state = usePageState(() => new _ProfilePageNoUserState({}), {});
  return _buildBody(state);
}

export function _buildBody(state: _ProfilePageNoUserState): ReactElement {
  return (
    <View style={styles.page}>
      <GradientTopBar
        title="PROFILE"
        leading={
          <TopBarButton
            label="New name card"
            icon="add"
            iconSize={28}
            onPress={() => state._openCreateAction()}
          />
        }
        trailing={
          <TopBarButton label="Settings" icon="settings" onPress={state._openSettingsAction} />
        }
      />
      <View style={styles.listArea}>{_buildContent(state)}</View>
      {state._isAdLoaded && !state._bannerAd.disposed ? (
        <View style={styles.banner} testID="name-card-banner-area">
          <adsSdk.BannerView ad={state._bannerAd} />
        </View>
      ) : null}
    </View>
  );
}

/** The latest load's result: the progress bar, the empty state, or one row per card. */
export function _buildContent(state: _ProfilePageNoUserState): ReactElement {
  const snapshot = state._snapshot;
  const cards = snapshot.kind === 'done' ? snapshot.cards : noCards;
  return (
    <FlatList
      testID="name-card-list"
      data={cards}
      extraData={state.getSnapshot()}
      keyExtractor={(card, index) => (card.id === undefined ? `index-${index}` : `card-${card.id}`)}
      renderItem={({ item }) => _buildItemRow(state, item)}
      ListHeaderComponent={
        snapshot.kind === 'done' ? null : (
          <LinearProgressBar accessibilityLabel="Loading name cards" />
        )
      }
      ListEmptyComponent={snapshot.kind === 'done' ? _emptyUI(state) : null}
      contentContainerStyle={styles.listContent}
      // Short lists still scroll, so they can be pulled to refresh.
      alwaysBounceVertical
      onEndReached={state._onEndReached}
      onEndReachedThreshold={0.1}
      refreshControl={
        <RefreshControl
          testID="name-card-refresh"
          // The indicator goes as soon as the new load has started.
          refreshing={false}
          onRefresh={() => void state._onRefresh()}
          colors={[colors.darkGreen]}
          tintColor={colors.darkGreen}
          progressViewOffset={0}
        />
      }
    />
  );
}

export function _emptyUI(state: _ProfilePageNoUserState): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add a Name Card"
      onPress={() => state._openCreateAction()}
      style={styles.empty}
    >
      <MaterialIcons name="add" size={30} color={colors.darkGreen} />
      <Text style={textStyle({ color: colors.deepGreen })}>{'Add a Name Card'.toUpperCase()}</Text>
    </Pressable>
  );
}

export function _buildItemRow(state: _ProfilePageNoUserState, card: NameCard): ReactElement {
  const isDefault = card.isDefault === 1;
  const label = [card.companyName, card.jobTitle].filter(Boolean).join(', ') || 'Name card';
  return (
    <View
      style={[styles.row, isDefault && styles.rowDefault]}
      testID={`name-card-row-${card.id ?? ''}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${label}`}
        onPress={() => state._openUpdateAction(card)}
        style={styles.rowMain}
      >
        <View style={styles.photo}>
          {card.imagePath === undefined ? (
            <Image
              source={logo}
              style={styles.photoImage}
              resizeMode="contain"
              testID="name-card-logo"
            />
          ) : (
            <NetworkImage
              uri={card.imagePath}
              style={styles.photoImage}
              contentFit="contain"
              accessibilityLabel="Card photo"
              testID="name-card-photo"
            />
          )}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={boldTextStyle()}>
            {card.companyName ?? ''}
            {/* Keeps the two lines apart as words where the row's text is read as one string. */}{' '}
          </Text>
          <Text numberOfLines={1} style={textStyle()}>
            {card.jobTitle ?? ''}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${label}`}
        onPress={() => void state._confirmDeleteAlert(state.context, card)}
        hitSlop={8}
        style={styles.delete}
      >
        <MaterialIcons name="delete" size={26} color={colors.text} />
      </Pressable>
      {isDefault ? (
        <View style={styles.badge} testID="default-badge">
          <Text style={boldTextStyle({ color: 'white', size: fontSize.md })}>Default</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  listArea: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 10 },
  banner: { width: bannerSize.width, height: bannerSize.height, alignSelf: 'center' },
  empty: {
    marginHorizontal: 30,
    marginTop: 50,
    paddingVertical: 20,
    borderWidth: 1,
    borderColor: colors.darkGreen,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    height: 100,
    marginHorizontal: 20,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 4,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  rowDefault: { borderWidth: 1, borderColor: colors.darkGreen },
  rowMain: { flex: 10, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  photo: { flex: 2, alignSelf: 'stretch', padding: 10 },
  photoImage: { flex: 1, width: '100%' },
  texts: { flex: 8, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: 8 },
  delete: {
    flex: 1,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: colors.deepGreen,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderBottomLeftRadius: 4,
    borderTopRightRadius: 4,
  },
});
