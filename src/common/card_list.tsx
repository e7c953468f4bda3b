import { type ReactElement, useMemo } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { FlatList, type ListRenderItem, RefreshControl, View } from 'react-native'

import { AppColors } from '@/utils/app_theme'

export type CardListProps<T> = {
  testID?: string
  items: readonly T[]
  renderCard: (item: T) => ReactElement
  keyOf: (item: T, index: number) => string
  /** Every card's height: the list lays them out without measuring them. */
  cardHeight: number
  gap: number
  /** The cards the first frame draws; the rest follow on the next frames. */
  firstCards: number
  isRefreshing: boolean
  onRefresh: () => void
  contentStyle?: StyleProp<ViewStyle>
}

/** A scrolling list of cards of one height with a gap between them, pulled down to refresh. */
export function CardList<T>({
  testID,
  items,
  renderCard,
  keyOf,
  cardHeight,
  gap,
  firstCards,
  isRefreshing,
  onRefresh,
  contentStyle,
}: CardListProps<T>) {
  const parts = useMemo(() => {
    const row = cardHeight + gap
    const renderItem: ListRenderItem<T> = ({ item }) => renderCard(item)
    return {
      renderItem,
      layoutOf: (_: ArrayLike<T> | null | undefined, index: number) => ({
        length: row,
        offset: row * index,
        index,
      }),
      Gap: () => <View style={{ height: gap }} />,
    }
  }, [cardHeight, gap, renderCard])
  return (
    <FlatList
      testID={testID}
      data={items}
      renderItem={parts.renderItem}
      keyExtractor={keyOf}
      getItemLayout={parts.layoutOf}
      ItemSeparatorComponent={parts.Gap}
      initialNumToRender={firstCards}
      maxToRenderPerBatch={firstCards}
      windowSize={5}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentStyle}
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    />
  )
}
