import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { boldTextStyle, colors, fontSize, textStyle } from '../../theme';
import type { NameCard } from '../../api/models/name_card';
import { adsSdk } from '../../platform/ads';
import { bannerSize } from '../../platform/ads_types';
import { CardPhoto } from '../../components/card_photo';
import { GradientTopBar, TopBarButton } from '../../components/top_bar';
import { OfflineLine } from '../../components/offline_line';
import { LinearProgressBar } from '../../components/linear_progress_bar';
import { type CardListActions, useCardList } from './use_card_list';
import { CardViewsLine, ShowQrCodeButton } from '../card_qr/card_qr_actions';
import { useT } from '../../i18n/use_t';

const noCards: readonly NameCard[] = [];

/** The signed-in user's profile tab: the name card list, the editor's doors and the settings. */
export function CardListScreen() {
  const t = useT();
  const { snapshot, loadMore, refresh, offline, banner, actions } = useCardList();
  const cards = snapshot.kind === 'done' ? snapshot.items : noCards;
  return (
    <View style={styles.page}>
      <GradientTopBar
        title={t('cards.title')}
        leading={
          <TopBarButton
            label={t('cards.new')}
            icon="add"
            iconSize={28}
            onPress={() => actions.openEditor()}
          />
        }
        trailing={
          <TopBarButton
            label={t('cards.settings')}
            icon="settings"
            onPress={actions.openSettings}
          />
        }
      />
      <View style={styles.listArea}>
        {/* The latest load's result: the progress bar while there is none, the empty state for
            no cards, else one row per card. */}
        <FlatList
          testID="name-card-list"
          data={cards}
          keyExtractor={(card, index) =>
            card.id === undefined ? `index-${index}` : `card-${card.id}`
          }
          renderItem={({ item }) => <CardRow card={item} actions={actions} />}
          ListHeaderComponent={
            offline ? (
              <OfflineLine />
            ) : snapshot.kind === 'done' ? null : (
              <LinearProgressBar accessibilityLabel={t('cards.loading')} />
            )
          }
          ListEmptyComponent={
            snapshot.kind === 'done' ? <EmptyState onPress={() => actions.openEditor()} /> : null
          }
          contentContainerStyle={styles.listContent}
          // Short lists still scroll, so they can be pulled to refresh.
          alwaysBounceVertical
          onEndReached={loadMore}
          onEndReachedThreshold={0.1}
          refreshControl={
            <RefreshControl
              testID="name-card-refresh"
              // The indicator goes as soon as the new load has started.
              refreshing={false}
              onRefresh={() => void refresh()}
              colors={[colors.darkGreen]}
              tintColor={colors.darkGreen}
              progressViewOffset={0}
            />
          }
        />
      </View>
      {banner ? (
        <View style={styles.banner} testID="name-card-banner-area">
          <adsSdk.BannerView ad={banner} />
        </View>
      ) : null}
    </View>
  );
}

/** No cards yet: the way to the first one. */
function EmptyState({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('cards.add')}
      onPress={onPress}
      style={styles.empty}
    >
      <MaterialIcons name="add" size={30} color={colors.darkGreen} />
      <Text style={textStyle({ color: colors.deepGreen })}>
        {t('cards.add').toLocaleUpperCase()}
      </Text>
    </Pressable>
  );
}

/** One card: photo, company and job title, the delete button; a border and badge when default. */
const CardRow = memo(function CardRow({
  card,
  actions,
}: {
  card: NameCard;
  actions: CardListActions;
}) {
  const t = useT();
  const { companyName, jobTitle } = card;
  const isDefault = card.isDefault === 1;
  const label = [companyName, jobTitle].filter(Boolean).join(', ') || t('cards.nameCard');
  return (
    <View style={styles.card}>
      <View
        style={[styles.row, isDefault && styles.rowDefault]}
        testID={`name-card-row-${card.id ?? ''}`}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('cards.edit', { label })}
          onPress={() => actions.openEditor(card)}
          style={styles.rowMain}
        >
          <View style={styles.photo}>
            <CardPhoto card={card} />
          </View>
          <View style={styles.texts}>
            <Text numberOfLines={1} style={boldTextStyle()}>
              {companyName ?? ''}
              {/* Keeps the two lines apart as words where the row's text is read as one string. */}{' '}
            </Text>
            <Text numberOfLines={1} style={textStyle()}>
              {jobTitle ?? ''}
            </Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('cards.delete', { label })}
          onPress={() => actions.confirmDelete(card)}
          hitSlop={8}
          style={styles.delete}
        >
          <MaterialIcons name="delete" size={26} color={colors.text} />
        </Pressable>
        {isDefault ? (
          <View style={styles.badge} testID="default-badge">
            <Text style={boldTextStyle({ color: 'white', size: fontSize.md })}>
              {t('cards.default')}
            </Text>
          </View>
        ) : null}
      </View>
      {/* Under the card: how often it was seen this week, and its QR code for meeting people. */}
      <View style={styles.cardFooter}>
        <CardViewsLine card={card} />
        <ShowQrCodeButton card={card} />
      </View>
    </View>
  );
});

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
  card: { marginBottom: 2 },
  cardFooter: {
    marginHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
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
  photo: { flex: 2, alignSelf: 'stretch', padding: 10, justifyContent: 'center' },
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
    end: 0,
    backgroundColor: colors.deepGreen,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderBottomStartRadius: 4,
    borderTopEndRadius: 4,
  },
});
