/*
 * Draws the payment part of the billing screen as a controlled view that keeps no state of its
 * own. Choices and typed texts leave through the callbacks and show up only when the parent passes
 * new props back. The figures arrive already derived in `amounts`, so a keystroke has to go
 * through the parent before the change or the UPI share moves. The chosen method decides which
 * blocks appear: UPI and split bring the QR block, cash and split each bring their own input, and
 * card adds nothing.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/colors';
import { Button } from '../../ui/Button';
import { formStyles } from '../../ui/formStyles';
import {
  changeRow,
  confirmLabel,
  PAYMENT_METHODS,
  rupees,
  type DerivedAmounts,
  type PaymentMethod,
} from './billingAmounts';
import { UpiBlock } from './UpiBlock';
import { upiAmountDue } from './upiPayment';

export interface PaymentSectionProps {
  method: PaymentMethod;
  onMethod: (method: PaymentMethod) => void;
  /**
   * Must be computed from the same `receivedText` and `splitCashText` that are passed here;
   * otherwise the change row and the UPI share contradict the fields beside them.
   */
  amounts: DerivedAmounts;
  upiId: string;
  qrImageServiceUrl: string;
  /**
   * The raw text, not a number, so that an empty field can be told from a typed 0 and a half-typed
   * decimal survives the next render.
   */
  receivedText: string;
  onReceived: (text: string) => void;
  splitCashText: string;
  onSplitCash: (text: string) => void;
  saving: boolean;
  /**
   * Affects only the button's label, and only while `saving` is false, since the saving text wins.
   */
  updates: boolean;
  onConfirm: () => void;
}

/** The payment method, what the guest hands over, and the confirm button. */
export function PaymentSection(props: PaymentSectionProps) {
  const { method, amounts } = props;
  // Null while the field is empty, which hides the row. With 190 payable, a typed 150 gives a
  // change of -40 and the row reads "Amount Short", Rs. 40.00. It is worked out for every method
  // but drawn only under cash.
  const change = changeRow(props.receivedText, amounts.change);
  return (
    <View>
      <Text style={styles.heading}>Payment Method</Text>
      <View style={styles.methods}>
        {PAYMENT_METHODS.map((m) => {
          const chosen = m.value === method;
          return (
            <Pressable
              key={m.value}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => props.onMethod(m.value)}
              style={[styles.method, chosen && styles.methodChosen]}
              testID={`pay-method-${m.value}`}
            >
              <Text style={[styles.methodText, chosen && styles.methodTextChosen]}>{m.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {method === 'upi' || method === 'split' ? (
        <UpiBlock
          upiId={props.upiId}
          amount={upiAmountDue(method, amounts.payable, amounts.splitUpi)}
          qrImageServiceUrl={props.qrImageServiceUrl}
        />
      ) : null}
      {method === 'cash' ? (
        <View style={styles.group}>
          <Text style={styles.label}>Amount Received from Guest</Text>
          <TextInput
            style={styles.input}
            keyboardType="decimal-pad"
            placeholder="0.00"
            value={props.receivedText}
            onChangeText={props.onReceived}
            testID="cash-received-input"
          />
          {change ? (
            <View style={styles.row} testID="cash-change-row">
              <Text style={[styles.changeText, tint(change.tone)]}>{change.label}</Text>
              <Text style={[styles.changeText, tint(change.tone)]} testID="cash-change-amount">
                {change.amount}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {method === 'split' ? (
        <View style={styles.group}>
          <Text style={styles.label}>Cash Amount</Text>
          <TextInput
            style={styles.input}
            keyboardType="decimal-pad"
            placeholder="0.00"
            value={props.splitCashText}
            onChangeText={props.onSplitCash}
            testID="split-cash-input"
          />
          <View style={styles.row}>
            <Text style={styles.label}>UPI Amount (auto)</Text>
            <Text style={styles.label} testID="split-upi-amount">
              {rupees(amounts.splitUpi)}
            </Text>
          </View>
        </View>
      ) : null}
      <Button
        title={confirmLabel(props.saving, props.updates)}
        onPress={props.onConfirm}
        disabled={props.saving}
        testID="process-payment"
        style={styles.confirm}
      />
    </View>
  );
}

/**
 * Colours both halves of the change row alike; any tone other than 'bad' takes the pill's text
 * colour.
 */
function tint(tone: 'good' | 'bad') {
  return { color: tone === 'bad' ? colors.danger : colors.pillInKitchen.text };
}

/**
 * Has to stay above `styles`, which spreads it while the module loads; the other order would throw
 * on an uninitialised const. The component can sit above both because it reads them only when it
 * renders.
 */
export const billingStyles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 12, marginBottom: 8 },
  label: { fontSize: 14, color: colors.text, marginBottom: 4 },
  input: formStyles.input,
  group: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
});

/**
 * The shared entries are spread first, so a key of the same name added below would replace the
 * shared one in this component only.
 */
const styles = StyleSheet.create({
  ...billingStyles,
  methods: { flexDirection: 'row', gap: 8 },
  method: {
    flex: 1,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  methodChosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  methodText: { fontWeight: '700', color: colors.textMuted, fontSize: 15 },
  methodTextChosen: { color: colors.primary },
  changeText: { fontWeight: '700', fontSize: 16 },
  confirm: { marginTop: 16, minHeight: 52 },
});
