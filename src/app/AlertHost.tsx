/*
 * Shows queued alerts inside the app on platforms whose alert object is also a queue. drawnQueue
 * decides whether that is the case, and AlertHost subscribes to the queue and draws its first
 * entry. A button press goes back to the queue with the alert's id and the button's text, and the
 * next change of the pending list redraws the card or removes it.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertQueue, QueuedAlert } from '../platform/alerts/alertQueue';
import type { Alerts } from '../platform/types';
import { colors } from './colors';

/**
 * Just the part of the queue that drawing needs, so the host cannot add alerts.
 */
type DrawnQueue = Pick<AlertQueue, 'pending' | 'subscribe' | 'press'>;

/** Alerts that need an in-app host (the browser; the tests' recorder): React Native draws its own. */
export function drawnQueue(alerts: Alerts): DrawnQueue | null {
  // The Alerts type does not declare these methods, so they are looked for at run time. The result
  // is null when either one is missing, and the caller then draws no host.
  const candidate = alerts as Partial<DrawnQueue>;
  return typeof candidate.subscribe === 'function' && typeof candidate.press === 'function'
    ? (alerts as unknown as DrawnQueue)
    : null;
}

/** Draws the oldest open alert as a modal card over the whole app, one at a time. */
export function AlertHost({ queue }: { queue: DrawnQueue }) {
  // Keeps the same function between renders. With a new one each time, useSyncExternalStore would
  // unsubscribe and subscribe again on each render.
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  // React compares snapshots by identity, so the queue has to supply a new array when its content
  // changes and the same array while it does not.
  const pending: readonly QueuedAlert[] = useSyncExternalStore(subscribe, () => queue.pending);
  const current = pending[0];
  if (!current) return null;
  // Buttons are keyed and reported by their text, so the labels within one alert must differ.
  return (
    <View style={styles.backdrop} testID="alert-modal" accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title} testID="alert-title">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} testID="alert-message">
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((b) => (
            <Pressable
              key={b.text}
              accessibilityRole="button"
              testID={`alert-button-${b.text}`}
              onPress={() => queue.press(current.id, b.text)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  b.style === 'destructive' && styles.destructive,
                  b.style === 'cancel' && styles.cancel,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop covers its parent by absolute position and a high zIndex, so the host has to sit
 * directly in the app's root view to cover the screens.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(20, 24, 38, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  message: { fontSize: 15, color: colors.textMuted, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 44, minWidth: 72, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '700', color: colors.primary, textAlign: 'center' },
  destructive: { color: colors.danger },
  cancel: { color: colors.textMuted },
});
