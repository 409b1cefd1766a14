import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Cart } from './cart';
import type { MenuItem } from './menuList';
import { MENU_CARD_HEIGHT, MENU_ROW_GAP, MenuItemCard } from './MenuItemCard';

const ROW_HEIGHT = MENU_CARD_HEIGHT + MENU_ROW_GAP;
const COLUMNS = 3;

export interface MenuGridProps {
  items: readonly MenuItem[];
  cart: Cart;
  onAdd: (item: MenuItem) => void;
}

/**
 * A virtualized three-column grid with fixed row heights: only the rows near the viewport exist,
 * and the memoized cards skip re-rendering unless their own quantity changed.
 */
export function MenuGrid({ items, cart, onAdd }: MenuGridProps) {
  const renderItem = useCallback<ListRenderItem<MenuItem>>(
    ({ item }) => <MenuItemCard item={item} qty={cart[String(item.id)]?.qty ?? 0} onAdd={onAdd} />,
    [cart, onAdd],
  );
  const data = useMemo(() => padToRows(items), [items]);
  return (
    <FlatList
      testID="menu-grid"
      data={data}
      numColumns={COLUMNS}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item, index, separators }) =>
        item.id < 0 ? <View style={styles.filler} /> : renderItem({ item, index, separators })
      }
      // With several columns the list lays out rows, so `index` counts rows.
      getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      columnWrapperStyle={styles.row}
      initialNumToRender={18}
      maxToRenderPerBatch={18}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

/** Fillers keep the last row's cards the width of the others. */
function padToRows(items: readonly MenuItem[]): MenuItem[] {
  const padded = [...items];
  let filler = -1;
  while (padded.length % COLUMNS !== 0) {
    padded.push({
      id: filler--,
      server_id: null,
      name: null,
      price: null,
      category: null,
      image_url: null,
      image: null,
      is_available: 0,
      prep_minutes: null,
    });
  }
  return padded;
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, paddingBottom: MENU_ROW_GAP },
  filler: { flex: 1, marginHorizontal: 6 },
});
