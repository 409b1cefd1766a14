/*
 * Draws one kitchen order as a card: code and age, order type with table, the lines, and a button
 * for the next step. The look and the available action come from the order's status and age
 * through the helpers of cardLook, so the card holds no state of its own. A press is handed to the
 * parent together with the order; the card itself changes nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';
import type { KitchenOrder } from '../../store/orders';
import {
  cardLook,
  kitchenAction,
  kitchenAgeText,
  KITCHEN_RED,
  typeAndTable,
  type KitchenAction,
} from './cardLook';

export interface KitchenCardProps {
  order: KitchenOrder;
  /**
   * Receives the action that was on the button when it was drawn, so the parent need not work it
   * out from the status again.
   */
  onAction: (order: KitchenOrder, action: KitchenAction) => void;
}

export function KitchenCard({ order, onAction }: KitchenCardProps) {
  // Drives the banner and the struck lines; the border and fading come from cardLook.
  const cancelled = order.status === 'cancelled';
  // For a waiting order the border turns amber at 8 minutes and red at 15, so the parent has to
  // pass fresh minutes for the colour to move.
  const look = cardLook(order.status, order.minsAgo);
  // A status without a next step, such as cancelled, gives no action, and the button is then left
  // out.
  const action = kitchenAction(order.status);
  return (
    <View
      testID={`kitchen-card-${order.id}`}
      style={[styles.card, { borderColor: look.borderColor, opacity: look.opacity }]}
    >
      {cancelled ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>CANCELLED</Text>
        </View>
      ) : null}
      <View style={styles.codeRow}>
        <Text style={styles.code} testID={`kitchen-code-${order.id}`}>
          {order.code}
        </Text>
        <Text style={styles.age} testID={`kitchen-age-${order.id}`}>
          {kitchenAgeText(order.minsAgo)}
        </Text>
      </View>
      <Text style={styles.type} testID={`kitchen-type-${order.id}`}>
        {typeAndTable(order.orderType, order.table)}
      </Text>
      <View style={styles.items}>
        {order.items.map((item, index) => (
          <View key={index} style={styles.item}>
            <Text style={[styles.itemText, cancelled && styles.struck]}>
              <Text style={styles.qty}>{`${item.quantity ?? 0}x`}</Text> {item.item_name_snapshot}
            </Text>
            {item.notes ? <Text style={styles.note}>{`Note: ${item.notes}`}</Text> : null}
          </View>
        ))}
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          testID={`kitchen-action-${order.id}`}
          onPress={() => onAction(order, action)}
          style={({ pressed }) => [
            styles.button,
            action.label === 'MARK READY' && styles.buttonReady,
            action.label === 'RECALL' && styles.buttonRecall,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Later entries in a style array win, so buttonReady and buttonRecall replace the primary
 * background of `button`, which START keeps.
 */
const styles = StyleSheet.create({
  card: {
    width: 260,
    marginRight: 16,
    padding: 14,
    borderRadius: 14,
    borderWidth: 3,
    backgroundColor: colors.card,
    gap: 8,
  },
  banner: { backgroundColor: KITCHEN_RED, borderRadius: 6, paddingVertical: 4 },
  bannerText: { color: '#fff', fontWeight: '800', textAlign: 'center', letterSpacing: 1 },
  codeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  code: { fontSize: 22, fontWeight: '800', color: colors.text },
  age: { fontSize: 13, color: colors.textMuted },
  type: { fontSize: 14, fontWeight: '600', color: colors.textMuted },
  items: { gap: 6, paddingVertical: 4 },
  item: { gap: 2 },
  itemText: { fontSize: 16, color: colors.text },
  qty: { fontWeight: '800' },
  struck: { textDecorationLine: 'line-through', color: colors.textMuted },
  note: { fontSize: 13, fontStyle: 'italic', color: colors.amber },
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonReady: { backgroundColor: '#2ecc71' },
  buttonRecall: { backgroundColor: colors.textMuted },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontWeight: '800', fontSize: 16, letterSpacing: 0.5 },
});
