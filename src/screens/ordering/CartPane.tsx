/*
 * Lays out the cart side of the ordering screen: heading, order type, lines, amounts and the
 * buttons that lead to billing. It is fully controlled, so nothing is computed or remembered here;
 * amounts arrive finished and every action goes back through a callback. The note editor is
 * steered from here by comparing one note key with each line's id, which keeps at most one line's
 * editor open as long as ids are unique. An empty cart shows a hint and disables the proceed
 * button.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';
import { formatMoney } from '../../lib/money';
import type { CartLine } from '../../store/rows';
import { Button } from '../../ui/Button';
import type { Amounts } from './amounts';
import { CartLineRow } from './CartLineRow';

/**
 * These values also end up in the chips' test ids, such as order-type-dine_in, so renaming one
 * changes those ids too.
 */
export type OrderType = 'takeaway' | 'dine_in';

export interface CartPaneProps {
  title: string;
  /**
   * Means that a stored order is being changed, which switches the mode text, the proceed title
   * and the Cancel Edit link. The prop of the same name on a cart line means that its note is
   * open.
   */
  editing: boolean;
  orderType: OrderType;
  lines: readonly CartLine[];
  /**
   * Shown as given, without adding up the lines here, so the caller must pass new amounts whenever
   * the lines or the non-GST switch change.
   */
  amounts: Amounts;
  nonGst: boolean;
  /**
   * String form of the id of the line whose note is open, or null when none is. A number would
   * never match, since the comparison below is strict and against String(line.id).
   */
  noteKey: string | null;
  /**
   * Handed only to the line that noteKey names. The others get an empty string, so typing a note
   * leaves their props unchanged and their memo can skip them.
   */
  noteText: string;
  onOrderType: (type: OrderType) => void;
  onOpenNote: (key: string) => void;
  onNoteText: (text: string) => void;
  onSaveNote: () => void;
  onAdd: (key: string) => void;
  onRemove: (key: string) => void;
  onToggleNonGst: () => void;
  onProceed: () => void;
  onCancelEdit: () => void;
  onLogout: () => void;
}

/**
 * Array order is the order of the chips on screen.
 */
const orderTypes: { type: OrderType; label: string }[] = [
  { type: 'takeaway', label: 'Takeaway' },
  { type: 'dine_in', label: 'Dine-in' },
];

export function CartPane(props: CartPaneProps) {
  const { lines, amounts, nonGst, editing } = props;
  return (
    <View style={styles.pane}>
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={styles.title} testID="cart-title">
            {props.title}
          </Text>
          <View style={styles.subRow}>
            <Text style={styles.subtitle} testID="cart-mode">
              {editing ? 'Editing Order' : 'New Order'}
            </Text>
            {editing ? (
              <Pressable testID="cancel-edit" onPress={props.onCancelEdit}>
                <Text style={styles.link}>Cancel Edit</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        <Pressable testID="logout-button" onPress={props.onLogout} style={styles.linkBox}>
          <Text style={styles.link}>Logout</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {orderTypes.map(({ type, label }) => {
          // One flag drives the look and both accessibility properties, so what is announced as
          // checked cannot differ from what is highlighted.
          const active = props.orderType === type;
          return (
            <Pressable
              key={type}
              testID={`order-type-${type}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: active }}
              aria-checked={active}
              onPress={() => props.onOrderType(type)}
              style={[styles.chip, active && styles.chipActive]}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.label}>Ordered Items (tap to add note)</Text>
      <ScrollView style={styles.lines} nestedScrollEnabled>
        {lines.length === 0 ? (
          <Text style={styles.empty}>No items yet</Text>
        ) : (
          lines.map((line) => (
            <CartLineRow
              key={String(line.id)}
              line={line}
              editing={props.noteKey === String(line.id)}
              noteText={props.noteKey === String(line.id) ? props.noteText : ''}
              onOpenNote={props.onOpenNote}
              onNoteText={props.onNoteText}
              onSaveNote={props.onSaveNote}
              onAdd={props.onAdd}
              onRemove={props.onRemove}
            />
          ))
        )}
      </ScrollView>
      <AmountRow label="Subtotal" value={amounts.subtotal} testID="cart-subtotal" />
      <AmountRow label="Tax" value={amounts.tax} testID="cart-tax" />
      <AmountRow label="Donation" value={amounts.donation} testID="cart-donation" />
      <AmountRow label="Total Payable" value={amounts.total} testID="cart-total" strong />
      <Button
        title={nonGst ? 'Non-GST Sale (ON)' : 'Non-GST Sale (OFF)'}
        variant={nonGst ? 'primary' : 'secondary'}
        onPress={props.onToggleNonGst}
        testID="non-gst-toggle"
        style={nonGst ? undefined : styles.outlined}
      />
      <Button
        title={editing ? 'Proceed to Update Billing' : 'Proceed to Billing'}
        onPress={props.onProceed}
        disabled={lines.length === 0}
        testID="proceed-billing"
      />
    </View>
  );
}

/**
 * One label and value line of the totals block. The test id sits on the value text, so a lookup by
 * it yields the formatted money without the label.
 */
function AmountRow({
  label,
  value,
  testID,
  strong,
}: {
  label: string;
  value: number;
  testID: string;
  /**
   * Left out for ordinary rows; the undefined entry it then puts in the style array is ignored.
   */
  strong?: boolean;
}) {
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.amountValue, strong && styles.strong]} testID={testID}>
        {formatMoney(value)}
      </Text>
    </View>
  );
}

/**
 * The height limit on lines makes a long cart scroll inside its own area instead of pushing the
 * totals and buttons further down. Active chip styles come after the base ones in the arrays, so
 * their border colour wins.
 */
const styles = StyleSheet.create({
  pane: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'flex-start' },
  headingText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: colors.text },
  subRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  subtitle: { color: colors.textMuted },
  linkBox: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 6 },
  link: { color: colors.primary, fontWeight: '700' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.text, fontWeight: '600' },
  chipTextActive: { color: '#fff' },
  label: { color: colors.textMuted, fontWeight: '600' },
  lines: { maxHeight: 240 },
  empty: { color: colors.textMuted, paddingVertical: 12, textAlign: 'center' },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between' },
  amountLabel: { color: colors.textMuted },
  amountValue: { color: colors.text },
  strong: { fontWeight: '800', fontSize: 17, color: colors.text },
  outlined: { borderWidth: 1, borderColor: colors.primary, backgroundColor: 'transparent' },
});
