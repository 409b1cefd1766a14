/*
 * Lets staff open a cash shift, record money going in or out, and close the shift against the
 * counted cash. The store holds the figures: the screen adds up nothing itself, but reads the
 * shift, its transactions and the day-end summary again on focus and after each successful action.
 * The button handlers run through guarded, which admits one at a time, and they parse the typed
 * text when pressed. Whether a shift was found decides between the opening form and the full
 * drawer view.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorText } from '../../app/api';
import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../app/colors';
import { latestOnly } from '../../lib/latestOnly';
import { formatMoney } from '../../lib/money';
import { parseLeadingNumber } from '../../lib/parseNumber';
import { isoNow } from '../../lib/time';
import { platform } from '../../platform/platform';
import {
  addCash,
  addExpense,
  addWithdrawal,
  closeShift,
  getOpenShift,
  getShiftTransactions,
  openShift,
} from '../../store/cash';
import { getDayEndSummary, type DayEndSummary } from '../../store/orders';
import type { CashShiftRow, CashTransactionRow } from '../../store/rows';
import { Button } from '../../ui/Button';
import { formStyles } from '../../ui/formStyles';
import { shiftClosedMessage, transactionTypeLabel } from './shiftClosedMessage';

/**
 * The movements a person can enter here. The log can also contain "sale" rows, which come from
 * cash orders and not from these buttons.
 */
type MovementType = 'added' | 'expense' | 'withdrawal';

/**
 * The buttons appear in this order, and the type of each one selects the store call in RECORD.
 */
const MOVEMENTS: { type: MovementType; title: string; testID: string }[] = [
  { type: 'added', title: '+ Cash Added', testID: 'drawer-add-cash' },
  { type: 'expense', title: '- Expense', testID: 'drawer-add-expense' },
  { type: 'withdrawal', title: '- Withdrawal', testID: 'drawer-add-withdrawal' },
];

/**
 * Keyed by the whole union, so a new movement type does not compile until it has a store call with
 * the same signature as addCash.
 */
const RECORD: Record<MovementType, typeof addCash> = {
  added: addCash,
  expense: addExpense,
  withdrawal: addWithdrawal,
};

export function CashDrawerScreen() {
  const navigation = useNavigation();
  const { currentStaff } = useAuth();
  // Null stands for no open shift and also for not loaded yet; both show the opening form.
  const [shift, setShift] = useState<CashShiftRow | null>(null);
  // Rendered in the order the store returns, which is newest first.
  const [transactions, setTransactions] = useState<CashTransactionRow[]>([]);
  // Null hides the summary card and leaves the order figures out of the "Shift Closed" alert.
  const [summary, setSummary] = useState<DayEndSummary | null>(null);
  // The four inputs keep the raw text as typed. It is turned into a number when a button is
  // pressed, so half-typed text causes no error.
  const [openingText, setOpeningText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [countedText, setCountedText] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref closes the window before the re-render that disables the buttons: a double tap on
  // "Open Shift" must not open two shifts.
  const busyRef = useRef(false);
  // Numbers the loads, so a slow one cannot overwrite the result of one started later. useRef
  // keeps the first instance for the life of the screen, which also keeps load the same function
  // between renders.
  const loads = useRef(latestOnly()).current;

  // Reads the open shift first, because the other two reads need its id and opening time. Loads
  // may overlap, for example one on focus and one after an action, so the ticket is checked after
  // each wait before any state is set.
  const load = useCallback(async () => {
    const ticket = loads.begin();
    try {
      const open = await getOpenShift();
      if (!loads.isCurrent(ticket)) return;
      // Set before the other reads start, so the shift tiles do not wait for the log or the
      // summary.
      setShift(open);
      // Clears what belonged to the closed shift, so that the next one does not start with its log
      // and totals on screen.
      if (!open) {
        setSummary(null);
        setTransactions([]);
        return;
      }
      // Each read shows its result on its own: a failing summary does not hold back the log.
      const shown = await Promise.allSettled([
        getShiftTransactions(open.local_shift_id).then((rows) => {
          if (loads.isCurrent(ticket)) setTransactions(rows);
        }),
        getDayEndSummary(open.opened_at ?? isoNow()).then((day) => {
          if (loads.isCurrent(ticket)) setSummary(day);
        }),
      ]);
      // allSettled does not reject, so a failure has to be looked for. When both reads fail, the
      // one of the transactions is logged, as it comes first in the list.
      const failed = shown.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    } catch (error) {
      // Errors end here, so a failing reload after a successful action does not count as a failure
      // of that action. What was on screen before stays, apart from the parts already replaced.
      platform().log.log('cash drawer load failed', errorText(error));
    }
  }, [loads]);

  // useFocusEffect runs again whenever its callback changes. Without useCallback each render would
  // start another load, and the state set by that load would cause the next render.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  /** Runs one action at a time; a failing store call stops the action with inputs as typed. */
  const guarded = async (action: () => Promise<void>) => {
    // A second call is dropped, not queued. Ref and state are set before the action starts, with
    // no wait in between.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      platform().log.log('cash drawer action failed', errorText(error));
    } finally {
      // Runs after success, failure and early return alike; otherwise one failed store call would
      // leave the buttons blocked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onOpenShift = () =>
    guarded(async () => {
      const typed = parseLeadingNumber(openingText);
      // No number typed means an opening cash of 0, unlike at closing, where a number is required.
      // The staff id is null when nobody is logged in.
      await openShift(currentStaff?.id ?? null, Number.isNaN(typed) ? 0 : typed);
      setOpeningText('');
      await load();
    });

  const onMovement = (type: MovementType) =>
    guarded(async () => {
      // Uses the shift of the render whose button was pressed, and also narrows the type for the
      // store call below.
      if (!shift) return;
      const amount = parseLeadingNumber(amountText);
      // NaN needs its own test because NaN <= 0 is false. With "-5" or "0" the second part
      // refuses. Returning here skips the resets below, so the inputs stay for correction.
      if (Number.isNaN(amount) || amount <= 0) {
        platform().alerts.alert('Enter amount', 'Please enter a valid amount.');
        return;
      }
      // The amount is passed as a positive number for all three types; the chosen store call
      // decides whether it raises or lowers the expected cash. With 100 in the drawer, adding 50
      // expects 150, and an expense of 20.50 after that 129.50.
      await RECORD[type](shift.local_shift_id, amount, noteText);
      // Reached when the store call has succeeded. A rejection jumps to the catch in guarded, so
      // amount and note stay for another try.
      setAmountText('');
      setNoteText('');
      await load();
    });

  const onCloseShift = () =>
    guarded(async () => {
      if (!shift) return;
      const counted = parseLeadingNumber(countedText);
      // Tests for a missing number and not for a falsy value, since 0 is a real count: an empty
      // drawer with 150 expected closes with a difference of -150.
      if (Number.isNaN(counted)) {
        platform().alerts.alert(
          'Enter actual cash',
          'Please count and enter the actual cash in drawer.',
        );
        return;
      }
      const closed = await closeShift(shift.local_shift_id, counted);
      // The summary is the value this render was made with, so the figures in the alert are those
      // on screen at the press. The load below clears the state but not this text.
      platform().alerts.alert('Shift Closed', shiftClosedMessage(closed, summary));
      setCountedText('');
      // With no other shift open, this load finds none and the screen returns to the opening form.
      await load();
    });

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title}>Cash Drawer</Text>
        <Pressable
          accessibilityRole="button"
          testID="drawer-back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Text style={styles.backText}>Back</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {!shift ? (
          <View style={styles.card} testID="drawer-open-card">
            <Text style={styles.heading}>Open New Shift</Text>
            <TextInput
              testID="drawer-opening-input"
              style={styles.input}
              placeholder="Opening cash amount"
              placeholderTextColor={colors.textMuted}
              keyboardType="numeric"
              value={openingText}
              onChangeText={setOpeningText}
            />
            <Button
              title="Open Shift"
              testID="drawer-open-shift"
              onPress={() => void onOpenShift()}
              busy={busy}
            />
          </View>
        ) : (
          <>
            <View style={styles.tiles}>
              <Tile label="Opening" amount={shift.opening_cash} id="opening" />
              <Tile label="Cash Sales" amount={shift.cash_sales} id="cash-sales" />
              <Tile label="Added" amount={shift.cash_added} id="added" />
              <Tile label="Expenses" amount={shift.cash_expenses} id="expenses" />
              <Tile label="Withdrawals" amount={shift.cash_withdrawals} id="withdrawals" />
              <Tile label="Expected Cash" amount={shift.expected_cash} id="expected" highlight />
            </View>
            {summary ? (
              <View style={styles.card} testID="drawer-summary">
                <Text style={styles.heading}>Day-End Summary (This Shift)</Text>
                <View style={styles.tiles}>
                  <Tile label="Orders" text={String(summary.orderCount)} id="summary-orders" />
                  <Tile label="Gross Revenue" amount={summary.grossRevenue} id="summary-gross" />
                  <Tile label="Cash" amount={summary.cashTotal} id="summary-cash" />
                  <Tile label="UPI" amount={summary.upiTotal} id="summary-upi" />
                  <Tile label="Card" amount={summary.cardTotal} id="summary-card" />
                </View>
              </View>
            ) : null}
            <View style={styles.card}>
              <Text style={styles.heading}>Add Transaction</Text>
              <View style={styles.inputRow}>
                <TextInput
                  testID="drawer-amount-input"
                  style={[styles.input, styles.grow]}
                  placeholder="Amount"
                  placeholderTextColor={colors.textMuted}
                  keyboardType="numeric"
                  value={amountText}
                  onChangeText={setAmountText}
                />
                <TextInput
                  testID="drawer-note-input"
                  style={[styles.input, styles.grow]}
                  placeholder="Note (optional)"
                  placeholderTextColor={colors.textMuted}
                  value={noteText}
                  onChangeText={setNoteText}
                />
              </View>
              <View style={styles.inputRow}>
                {MOVEMENTS.map((m) => (
                  <Button
                    key={m.type}
                    title={m.title}
                    testID={m.testID}
                    variant={m.type === 'added' ? 'primary' : 'secondary'}
                    onPress={() => void onMovement(m.type)}
                    disabled={busy}
                    style={styles.grow}
                  />
                ))}
              </View>
            </View>
            <View style={styles.card}>
              <Text style={styles.heading}>Close Shift</Text>
              <View style={styles.inputRow}>
                <TextInput
                  testID="drawer-counted-input"
                  style={[styles.input, styles.grow]}
                  placeholder="Actual cash counted"
                  placeholderTextColor={colors.textMuted}
                  keyboardType="numeric"
                  value={countedText}
                  onChangeText={setCountedText}
                />
                <Button
                  title="Close Shift"
                  testID="drawer-close-shift"
                  variant="danger"
                  onPress={() => void onCloseShift()}
                  disabled={busy}
                />
              </View>
            </View>
            <Text style={styles.heading}>Transaction Log</Text>
            {transactions.length === 0 ? (
              <Text style={styles.muted}>No transactions yet</Text>
            ) : (
              transactions.map((t) => (
                <View key={t.id} style={styles.logRow} testID={`drawer-log-${t.id}`}>
                  <Text style={styles.logType}>{transactionTypeLabel(t.type)}</Text>
                  <Text style={styles.logAmount}>{formatMoney(t.amount)}</Text>
                  <Text style={styles.logNote}>{t.note ?? ''}</Text>
                </View>
              ))
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * A tile shows either money through amount or ready text through text.
 */
interface TileProps {
  label: string;
  /**
   * Becomes part of the test id: "cash-sales" is found as "drawer-tile-cash-sales".
   */
  id: string;
  /**
   * Null and a missing amount are both shown as zero money.
   */
  amount?: number | null;
  /**
   * Takes precedence over amount. The order count uses it, because a count must not be formatted
   * as money.
   */
  text?: string;
  highlight?: boolean;
}

/**
 * The highlight styles stand after the base styles in each array, so they win where both set the
 * same property, such as the font size of 24 over 18.
 */
function Tile({ label, id, amount, text, highlight }: TileProps) {
  return (
    <View style={[styles.tile, highlight && styles.tileHighlight]}>
      <Text style={[styles.tileLabel, highlight && styles.tileLabelHighlight]}>{label}</Text>
      <Text
        testID={`drawer-tile-${id}`}
        style={[styles.tileValue, highlight && styles.tileValueHighlight]}
      >
        {text ?? formatMoney(amount ?? 0)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: formStyles.header,
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  back: { minHeight: 44, minWidth: 64, alignItems: 'flex-end', justifyContent: 'center' },
  backText: { fontSize: 16, fontWeight: '600', color: colors.primary },
  body: { padding: 24, gap: 16, maxWidth: 960, width: '100%', alignSelf: 'center' },
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 18,
    gap: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  heading: { fontSize: 17, fontWeight: '800', color: colors.text },
  input: formStyles.input,
  inputRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  grow: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    minWidth: 140,
    flexGrow: 1,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 4,
  },
  tileHighlight: { backgroundColor: colors.primary, borderColor: colors.primary },
  tileLabel: { fontSize: 13, color: colors.textMuted, fontWeight: '600' },
  tileLabelHighlight: { color: '#fff' },
  tileValue: { fontSize: 18, fontWeight: '800', color: colors.text },
  tileValueHighlight: { fontSize: 24, color: '#fff' },
  muted: { color: colors.textMuted },
  logRow: {
    flexDirection: 'row',
    gap: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  logType: { width: 110, fontWeight: '700', color: colors.text },
  logAmount: { width: 130, color: colors.text },
  logNote: { flex: 1, color: colors.textMuted },
});
