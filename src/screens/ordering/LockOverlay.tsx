/*
 * Draws a PIN prompt over the screen behind it. The typed PIN and the error text belong to the
 * parent, which also decides in onUnlock whether the PIN is accepted; the overlay stays until the
 * parent stops rendering it.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/colors';
import { Button } from '../../ui/Button';

export interface LockOverlayProps {
  pin: string;
  /**
   * An empty string hides the error line.
   */
  error: string;
  onPinChange: (text: string) => void;
  /**
   * Called by the button and by the keyboard's submit key alike, without arguments, so the parent
   * checks the PIN it already holds.
   */
  onUnlock: () => void;
}

/** Covers the whole screen and takes every touch until a staff PIN unlocks it. */
export function LockOverlay({ pin, error, onPinChange, onUnlock }: LockOverlayProps) {
  // The deepest view is asked first for a touch, so the input and the button still work; whatever
  // they leave unclaimed ends at the overlay.
  return (
    <View style={styles.overlay} testID="lock-overlay" onStartShouldSetResponder={() => true}>
      <View style={styles.card}>
        <Text style={styles.title}>Screen Locked</Text>
        <Text style={styles.subtitle}>Enter PIN to unlock</Text>
        <TextInput
          testID="unlock-pin-input"
          style={styles.input}
          value={pin}
          onChangeText={onPinChange}
          keyboardType="numeric"
          secureTextEntry
          maxLength={6}
          placeholder="----"
          autoFocus
          onSubmitEditing={onUnlock}
        />
        {error ? (
          <Text style={styles.error} testID="unlock-error">
            {error}
          </Text>
        ) : null}
        <Button title="Unlock" onPress={onUnlock} testID="unlock-button" />
      </View>
    </View>
  );
}

/**
 * Absolute positioning fills the parent view, so the overlay must be rendered inside one that
 * spans the screen.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  card: {
    width: 320,
    borderRadius: 16,
    backgroundColor: colors.card,
    padding: 24,
    gap: 12,
    alignItems: 'stretch',
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center' },
  subtitle: { color: colors.textMuted, textAlign: 'center' },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    textAlign: 'center',
    fontSize: 22,
    letterSpacing: 8,
    color: colors.text,
  },
  error: { color: colors.danger, textAlign: 'center' },
});
