/*
 * Draws one dish of the menu grid as a card with picture, name, price and a quantity badge, and
 * reports a tap with the whole item. The height and gap are exported because the grid computes its
 * scroll offsets from them, so card and grid must share the same numbers.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';
import { formatMoney } from '../../lib/money';
import type { MenuItem } from './menuList';

/**
 * Added to the gap this gives a row of 176 + 12 = 188, so row 3 starts at 564. A card drawn at
 * another height would no longer match those offsets.
 */
export const MENU_CARD_HEIGHT = 176;
export const MENU_ROW_GAP = 12;

export interface MenuItemCardProps {
  item: MenuItem;
  /** Units of the item in the cart; 0 when it has no entry. */
  qty: number;
  /**
   * Must keep its identity between renders, or memo sees a changed prop and redraws all cards.
   */
  onAdd: (item: MenuItem) => void;
}

/** Re-renders only when its own item or quantity changes, so a tap repaints one card. */
export const MenuItemCard = memo(function MenuItemCard({ item, qty, onAdd }: MenuItemCardProps) {
  // A missing name shows as blank, a missing price as zero, and a missing image as a plain circle
  // of the same size, so the layout stays put.
  return (
    <Pressable
      testID={`menu-card-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={item.name ?? ''}
      onPress={() => onAdd(item)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {item.image ? (
        <Image source={{ uri: item.image }} style={styles.image} />
      ) : (
        <View
          style={[styles.image, styles.placeholder]}
          testID={`menu-card-placeholder-${item.id}`}
        />
      )}
      <Text style={styles.name} numberOfLines={1}>
        {item.name ?? ''}
      </Text>
      <Text style={styles.price}>{formatMoney(item.price ?? 0)}</Text>
      {qty > 0 ? (
        <View style={styles.badge} testID={`menu-card-badge-${item.id}`}>
          <Text style={styles.badgeText}>{qty}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    height: MENU_CARD_HEIGHT,
    marginHorizontal: 6,
    borderRadius: 16,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    gap: 6,
  },
  pressed: { opacity: 0.75 },
  image: { width: 84, height: 84, borderRadius: 42 },
  placeholder: { backgroundColor: colors.primaryLight },
  name: { fontSize: 15, fontWeight: '600', color: colors.text, maxWidth: '100%' },
  price: { fontSize: 14, color: colors.textMuted },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontWeight: '700' },
});
