/*
 * Draws one open order as a card whose touch behaviour depends on whether it is pending. A pending
 * card offers Reject and Accept; any other card takes a tap to mark it delivered and a long press
 * to reveal Edit and Cancel. The card changes no order itself: it passes its entry to the matching
 * callback, and its only state is whether the overlay is shown.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';
import type { OrderLineEntry } from '../../store/orders';
import { Button } from '../../ui/Button';
import { isPending, orderLineColors } from './orderLineColors';

/**
 * The card calls these directly on a press and shows no confirmation of its own, so asking first
 * is up to whoever supplies them.
 */
export interface OrderLineActions {
  onMarkDelivered: (entry: OrderLineEntry) => void;
  onCancel: (entry: OrderLineEntry) => void;
  onEdit: (entry: OrderLineEntry) => void;
  onAccept: (entry: OrderLineEntry) => void;
  onReject: (entry: OrderLineEntry) => void;
}

/**
 * In milliseconds: a press released after 300 counts as a tap, one held for 500 opens the overlay.
 */
export const LONG_PRESS_MS = 500;

/**
 * One open order. The action overlay flag lives in the card, keyed by the order id in the strip,
 * so it survives refreshes.
 */
export const OrderLineCard = memo(function OrderLineCard({
  entry,
  actions,
}: {
  entry: OrderLineEntry;
  /**
   * The memo compares both props by identity, so a new actions object on each render would redraw
   * every card.
   */
  actions: OrderLineActions;
}) {
  // Must stay above the early return for pending cards: the same card can stop being pending, and
  // React needs the same hooks in the same order on each render.
  const [overlay, setOverlay] = useState(false);
  const pending = isPending(entry);
  const look = orderLineColors(entry.status, pending);
  // Later entries win, so a border colour from the look replaces the default one and widens the
  // border from 1 to 2.
  const cardStyle = [
    styles.card,
    { backgroundColor: look.tint },
    look.border ? { borderColor: look.border, borderWidth: 2 } : null,
  ];
  // Shared by both variants; it dims under the overlay so that the buttons on top stand out.
  const body = (
    <View style={overlay ? styles.dimmed : null}>
      <Text style={styles.code}>Order #{entry.code}</Text>
      <View style={styles.row}>
        <Text style={styles.muted}>Table {entry.table}</Text>
        <Text style={styles.muted}>Item: {entry.itemCount}X</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.muted}>{entry.timeAgo}</Text>
        <View style={[styles.pill, { backgroundColor: look.pill }]}>
          <Text style={styles.pillText} testID={`order-line-status-${entry.id}`}>
            {entry.statusLabel}
          </Text>
        </View>
      </View>
    </View>
  );

  if (pending) {
    // A QR order waiting for a decision: only its two buttons act, the body ignores touches.
    return (
      <View style={cardStyle} testID={`order-line-card-${entry.id}`}>
        {body}
        <View style={styles.buttons}>
          <Button
            title="Reject"
            variant="danger"
            onPress={() => actions.onReject(entry)}
            testID={`order-line-reject-${entry.id}`}
            style={styles.flex}
          />
          <Button
            title="Accept"
            onPress={() => actions.onAccept(entry)}
            testID={`order-line-accept-${entry.id}`}
            style={styles.flex}
          />
        </View>
      </View>
    );
  }

  return (
    <Pressable
      testID={`order-line-card-${entry.id}`}
      style={cardStyle}
      delayLongPress={LONG_PRESS_MS}
      onLongPress={() => setOverlay(true)}
      onPress={() => {
        // The release that ends a long press does not fire onPress, so the overlay stays open
        // until a separate tap closes it.
        if (overlay) setOverlay(false);
        else actions.onMarkDelivered(entry);
      }}
    >
      {body}
      {overlay ? (
        <View style={styles.overlay}>
          <Button
            title="Edit"
            onPress={() => {
              // Closed before the action runs, so the card is back to normal even if the edit is
              // refused.
              setOverlay(false);
              actions.onEdit(entry);
            }}
            testID={`order-line-edit-${entry.id}`}
          />
          <Button
            title="Cancel"
            variant="danger"
            onPress={() => {
              setOverlay(false);
              actions.onCancel(entry);
            }}
            testID={`order-line-cancel-${entry.id}`}
          />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The overlay is positioned absolutely over the whole card, so opening it does not change the
 * card's size.
 */
const styles = StyleSheet.create({
  card: {
    width: 200,
    minHeight: 110,
    borderRadius: 14,
    padding: 10,
    marginRight: 10,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 6,
  },
  dimmed: { opacity: 0.25 },
  code: { fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  muted: { color: colors.textMuted, fontSize: 12 },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 6 },
  flex: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
