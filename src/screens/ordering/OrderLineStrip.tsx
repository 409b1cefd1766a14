/*
 * Lays out the open orders as one sideways-scrolling row of cards, in the sequence the entries
 * arrive; with no entries only the title and an empty row remain.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';
import type { OrderLineEntry } from '../../store/orders';
import { OrderLineCard, type OrderLineActions } from './OrderLineCard';

export function OrderLineStrip({
  entries,
  actions,
}: {
  entries: readonly OrderLineEntry[];
  /**
   * Handed unchanged to every card, so a stable object lets memoized cards skip rendering.
   */
  actions: OrderLineActions;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>Order Line</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="order-line">
        {entries.map((entry) => (
          <OrderLineCard key={entry.id} entry={entry} actions={actions} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8, marginTop: 12 },
  title: { fontSize: 16, fontWeight: '800', color: colors.text },
});
