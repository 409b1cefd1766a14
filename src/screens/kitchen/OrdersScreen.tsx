/*
 * Shows the day's orders as a grid of active cards above a history list, read from the local store
 * each time the screen gains focus. A read takes a ticket, and its rows are stored only if that
 * ticket is still current, together with the clock time used for the ages. Losing focus cancels
 * the ticket, so a slow read cannot change a screen the user has left. Rendering splits the stored
 * rows into the two parts and hands each row to a small component that draws it.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../../app/api';
import { colors } from '../../app/colors';
import type { RootStackParamList } from '../../app/routes';
import { latestOnly } from '../../lib/latestOnly';
import { platform } from '../../platform/platform';
import { getTodayOrders } from '../../store/orders';
import type { OrderRow } from '../../store/rows';
import { Button } from '../../ui/Button';
import { formStyles } from '../../ui/formStyles';
import { orderAgeText, splitTodayOrders, statusLook, syncText, tableText } from './orderListing';

/**
 * Rows and clock are set as one value so that ages are always worked out against the moment their
 * own rows arrived.
 */
interface Loaded {
  rows: OrderRow[];
  /** Ages are taken at the read: the list does not tick while shown. */
  nowMs: number;
}

export function OrdersScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Until the first read ends there are no rows, so the empty message is shown and the zero time
  // is never used for an age.
  const [loaded, setLoaded] = useState<Loaded>({ rows: [], nowMs: 0 });
  // The ref keeps the tracker from the first render. Its identity must stay the same, since the
  // focus callback depends on it and the tickets are only meaningful within one tracker.
  const reads = useRef(latestOnly()).current;

  // The callback has to be memoised: a new function on each render would run the effect again, and
  // each finished read causes a render, so the screen would keep reading in a loop.
  useFocusEffect(
    useCallback(() => {
      // Taken before the read starts, so a later focus or a blur can make this read out of date
      // while it is still running.
      const ticket = reads.begin();
      getTodayOrders().then(
        (rows) => {
          // Both values are stored in one update. An order created at 09:00 and read at 10:00
          // keeps saying "1 hr ago" until the next focus, however long the list stays open.
          if (reads.isCurrent(ticket)) setLoaded({ rows, nowMs: platform().clock.now() });
        },
        (error: unknown) => platform().log.log('orders list load failed', errorText(error)),
      );
      // A read that ends after the screen lost focus is dropped.
      return () => reads.cancel();
    }, [reads]),
  );

  // Back to the one new order screen already in the stack, never a second copy of it.
  const newOrder = () => navigation.popTo('NewOrder');

  // Recomputed from the stored rows on each render, so there is no second copy to keep in step.
  // Waiting and ready orders go to the active part and the rest to history; a part with no rows is
  // not drawn at all, heading included.
  const { active, history } = splitTodayOrders(loaded.rows);

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          testID="orders-back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Text style={styles.backText}>{'< Back'}</Text>
        </Pressable>
        <Text style={styles.title}>Orders (Today)</Text>
        <Button title="+ New Order" onPress={newOrder} testID="orders-new-order" />
      </View>
      {loaded.rows.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="orders-empty">
            No orders yet — place one from New Order
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {active.length > 0 ? (
            <View testID="orders-active">
              <Text style={styles.section}>{`Active (${active.length})`.toUpperCase()}</Text>
              <View style={styles.grid}>
                {active.map((row) => (
                  <ActiveCard key={row.local_order_id} row={row} nowMs={loaded.nowMs} />
                ))}
              </View>
            </View>
          ) : null}
          {history.length > 0 ? (
            <View testID="orders-history" style={active.length > 0 && styles.apart}>
              <Text style={styles.section}>{`History (${history.length})`.toUpperCase()}</Text>
              {history.map((row) => (
                <HistoryRow key={row.local_order_id} row={row} nowMs={loaded.nowMs} />
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws a status the same way in both parts. One colour from the look serves as border and text,
 * over a separate background; a null status is passed on for the look function to handle.
 */
function StatusPill({ status, testID }: { status: string | null; testID: string }) {
  const look = statusLook(status);
  return (
    <View
      testID={testID}
      style={[styles.pill, { backgroundColor: look.pillBackground, borderColor: look.pill }]}
    >
      <Text style={[styles.pillText, { color: look.pill }]}>{look.label}</Text>
    </View>
  );
}

/**
 * Card for the grid, and the one place where the sync state is shown. A status whose look has no
 * card background falls back to the ordinary card colour, and a row without a bill number leaves
 * that line blank. Any sync value other than "synced" is coloured as pending.
 */
function ActiveCard({ row, nowMs }: { row: OrderRow; nowMs: number }) {
  const id = row.local_order_id;
  const look = statusLook(row.status);
  return (
    <View
      testID={`orders-card-${id}`}
      style={[styles.card, { backgroundColor: look.cardBackground ?? colors.card }]}
    >
      <Text style={styles.bill} numberOfLines={1}>
        {row.bill_number ?? ''}
      </Text>
      <Text style={styles.table}>{tableText(row.token_or_table_number)}</Text>
      <Text
        testID={`orders-sync-${id}`}
        style={[styles.sync, row.sync_status === 'synced' ? styles.synced : styles.pending]}
      >
        {syncText(row.sync_status)}
      </Text>
      <View style={styles.cardFoot}>
        <Text style={styles.age}>{orderAgeText(row.created_at_device, nowMs)}</Text>
        <StatusPill status={row.status} testID={`orders-pill-${id}`} />
      </View>
    </View>
  );
}

/**
 * One-line form of an order for the history part, without the sync state. It uses the same pill
 * test id as the card, which stays unique because an order appears in just one part.
 */
function HistoryRow({ row, nowMs }: { row: OrderRow; nowMs: number }) {
  const id = row.local_order_id;
  return (
    <View testID={`orders-row-${id}`} style={styles.historyRow}>
      <Text style={[styles.bill, styles.historyBill]} numberOfLines={1}>
        {row.bill_number ?? ''}
      </Text>
      <Text style={styles.historyTable}>{tableText(row.token_or_table_number)}</Text>
      <Text style={[styles.age, styles.historyAge]}>
        {orderAgeText(row.created_at_device, nowMs)}
      </Text>
      <StatusPill status={row.status} testID={`orders-pill-${id}`} />
    </View>
  );
}

/**
 * Later entries in a style array win, which is how the history variants adjust the shared bill and
 * age styles. In a history row the bill, table and age take 2, 1 and 1 shares of the width left
 * beside the pill.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: formStyles.header,
  back: { minHeight: 44, minWidth: 80, justifyContent: 'center' },
  backText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 18, color: colors.textMuted },
  body: { padding: 24 },
  section: {
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 1.2,
    color: colors.textMuted,
    marginBottom: 12,
  },
  apart: { marginTop: 28 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  card: {
    width: 220,
    padding: 14,
    borderRadius: 14,
    gap: 6,
    borderWidth: 1,
    borderColor: colors.border,
  },
  bill: { fontSize: 15, fontWeight: '700', color: colors.text },
  table: { fontSize: 14, color: colors.text },
  sync: { fontSize: 12, fontWeight: '600' },
  pending: { color: colors.amber },
  synced: { color: colors.pillInKitchen.text },
  cardFoot: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  age: { fontSize: 12, color: colors.textMuted },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, borderWidth: 1 },
  pillText: { fontSize: 12, fontWeight: '700' },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  historyBill: { flex: 2 },
  historyTable: { flex: 1, fontSize: 14, color: colors.text },
  historyAge: { flex: 1 },
});
