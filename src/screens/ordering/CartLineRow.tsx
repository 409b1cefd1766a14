/*
 * Renders one cart line with its note, quantity steps and amount, and the note editor beneath it
 * while that line is being edited. The row holds no state: the line, the draft note and the
 * editing flag come in as props, and each press or keystroke goes out through a callback. Line
 * callbacks carry the line's id as a string, so the parent can hand the same functions to all
 * rows.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/colors';
import { formatMoney } from '../../lib/money';
import type { CartLine } from '../../store/rows';
import { Button } from '../../ui/Button';

export interface CartLineRowProps {
  line: CartLine;
  /**
   * True while this line's note editor is open; it says nothing about whether a stored order is
   * being edited.
   */
  editing: boolean;
  /**
   * The unsaved draft shown in the input. The saved note is line.notes, which stays visible above
   * the editor until it is replaced.
   */
  noteText: string;
  onOpenNote: (key: string) => void;
  onNoteText: (text: string) => void;
  /**
   * Takes no key, so the owner must remember which line's editor is open.
   */
  onSaveNote: () => void;
  onAdd: (key: string) => void;
  onRemove: (key: string) => void;
}

/**
 * memo compares props shallowly, so a row is skipped only while its line object and its callbacks
 * keep their identity.
 */
export const CartLineRow = memo(function CartLineRow({
  line,
  editing,
  noteText,
  onOpenNote,
  onNoteText,
  onSaveNote,
  onAdd,
  onRemove,
}: CartLineRowProps) {
  const key = String(line.id);
  // The step buttons sit inside the row's own Pressable. The innermost one takes the touch, so "-"
  // and "+" change the quantity without opening the note.
  return (
    <View>
      <Pressable testID={`cart-line-${key}`} onPress={() => onOpenNote(key)} style={styles.row}>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={1}>
            {line.name ?? ''}
          </Text>
          {line.notes ? (
            <Text style={styles.note} testID={`cart-line-note-${key}`}>
              Note: {line.notes}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID={`cart-line-minus-${key}`}
          accessibilityRole="button"
          onPress={() => onRemove(key)}
          style={styles.step}
        >
          <Text style={styles.stepText}>-</Text>
        </Pressable>
        <Text style={styles.qty} testID={`cart-line-qty-${key}`}>
          {line.qty}
        </Text>
        <Pressable
          testID={`cart-line-plus-${key}`}
          accessibilityRole="button"
          onPress={() => onAdd(key)}
          style={styles.step}
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
        <Text style={styles.amount}>{formatMoney((line.price ?? 0) * line.qty)}</Text>
      </Pressable>
      {editing ? (
        <View style={styles.editor}>
          <TextInput
            testID="note-input"
            style={styles.input}
            value={noteText}
            onChangeText={onNoteText}
            placeholder="e.g. without onion, less spicy"
            placeholderTextColor={colors.textMuted}
            autoFocus
          />
          <Button title="Save" onPress={onSaveNote} testID="note-save" />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  info: { flex: 1 },
  name: { fontWeight: '600', color: colors.text },
  note: { fontSize: 12, color: colors.textMuted },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 20, fontWeight: '700', color: colors.primary },
  qty: { minWidth: 22, textAlign: 'center', fontWeight: '700', color: colors.text },
  amount: { minWidth: 84, textAlign: 'right', color: colors.text },
  editor: { flexDirection: 'row', gap: 8, alignItems: 'center', paddingBottom: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    color: colors.text,
  },
});
