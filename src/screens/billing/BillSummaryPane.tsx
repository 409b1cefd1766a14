/*
 * Lays out the bill as label and value rows: the order lines in a scrolling list, then the totals
 * below it. The totals, discounts and difference arrive already worked out, and the helpers from
 * billingAmounts turn them into text; the arithmetic done here is price times quantity for a line.
 * Rows that do not apply, such as a discount of nothing, are left out. The pane holds no state, so
 * a change shows up when the parent passes new props.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';
import type { CartLine } from '../../store/rows';
import {
  differenceRow,
  discountText,
  rupees,
  type AppliedCoupon,
  type DerivedAmounts,
} from './billingAmounts';

export interface BillSummaryPaneProps {
  updateMode: boolean;
  /**
   * Drawn in the given order. The line id serves as both React key and test id, so it has to be
   * unique within the list.
   */
  lines: readonly CartLine[];
  /**
   * Taken as given and not added up from the lines here, so the caller must keep the two in step.
   */
  subtotal: number;
  tax: number;
  donation: number;
  /**
   * The total before the edit. It is shown in update mode, where null reads as zero.
   */
  oldTotal: number | null;
  /**
   * Holds the loyalty and coupon discounts, the payable total and the difference from the old
   * total, computed by the caller so that this pane and the payment section can show the same
   * figures.
   */
  amounts: DerivedAmounts;
  coupon: AppliedCoupon | null;
  onBack: () => void;
}

/**
 * One label and value line of the bill. A given testID goes on the row, and the value gets the
 * same id with "-value" added, so "bill-payable" also yields "bill-payable-value" and a test can
 * read the amount without its label.
 */
function Row({
  label,
  value,
  color,
  bold,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  bold?: boolean;
  testID?: string;
}) {
  // Stands last in the style lists below, so it overrides the default text colour; null leaves
  // that default in place.
  const tint = color ? { color } : null;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.label, bold && styles.bold, tint]}>{label}</Text>
      <Text
        style={[styles.value, bold && styles.bold, tint]}
        testID={testID ? `${testID}-value` : undefined}
      >
        {value}
      </Text>
    </View>
  );
}

/** The left pane: the bill as the guest will pay it. */
export function BillSummaryPane(props: BillSummaryPaneProps) {
  const { amounts, coupon } = props;
  // An empty result means there is no discount and hides the row. A discount of 10 reads "- Rs.
  // 10.00".
  const loyalty = discountText(amounts.loyaltyDiscount);
  // The coupon row needs this text and the coupon itself, because its label prints the code.
  const couponLine = discountText(amounts.couponDiscount);
  // Empty when there is nothing to show. For an order going from 190 to 230 it gives the label
  // "Additional Amount Due" and the amount "Rs. 40.00"; its tone then picks the row's colour.
  const difference = differenceRow(props.updateMode, amounts.difference);
  // A line with no price counts as 0 and one with no name shows just its quantity. Only the lines
  // scroll, so the totals stay in view on a long order.
  return (
    <View style={styles.pane}>
      <Pressable onPress={props.onBack} testID="billing-back" style={styles.back}>
        <Text style={styles.backText}>{'< Back'}</Text>
      </Pressable>
      <Text style={styles.title}>{props.updateMode ? 'Update Order Billing' : 'Billing'}</Text>
      <ScrollView style={styles.lines}>
        {props.lines.map((line) => (
          <Row
            key={String(line.id)}
            label={`${line.qty}x ${line.name ?? ''}`}
            value={rupees((line.price ?? 0) * line.qty)}
            testID={`bill-line-${line.id}`}
          />
        ))}
      </ScrollView>
      <View style={styles.totals}>
        <Row label="Subtotal" value={rupees(props.subtotal)} testID="bill-subtotal" />
        <Row label="Tax" value={rupees(props.tax)} testID="bill-tax" />
        <Row label="Donation" value={rupees(props.donation)} />
        {loyalty ? (
          <Row
            label="Loyalty Discount"
            value={loyalty}
            color={colors.primary}
            testID="bill-loyalty-discount"
          />
        ) : null}
        {couponLine && coupon ? (
          <Row label={`Coupon (${coupon.code})`} value={couponLine} testID="bill-coupon-discount" />
        ) : null}
        <Row label="Total Payable" value={rupees(amounts.payable)} bold testID="bill-payable" />
        {props.updateMode ? (
          <Row label="Previous Total" value={rupees(props.oldTotal ?? 0)} testID="bill-old-total" />
        ) : null}
        {difference ? (
          <Row
            label={difference.label}
            value={difference.amount}
            bold
            color={difference.tone === 'bad' ? colors.danger : colors.pillInKitchen.text}
            testID="bill-difference"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: {
    flex: 1,
    padding: 20,
    backgroundColor: colors.card,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  back: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  backText: { color: colors.primary, fontWeight: '700', fontSize: 16 },
  title: { fontSize: 24, fontWeight: '800', color: colors.text, marginBottom: 12 },
  lines: { flex: 1 },
  totals: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 8, gap: 2 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  label: { color: colors.text, fontSize: 15, flexShrink: 1 },
  value: { color: colors.text, fontSize: 15 },
  bold: { fontWeight: '800', fontSize: 17 },
});
