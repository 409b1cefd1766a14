/*
 * Polls the order store while the kitchen screen is mounted and shows the result as two rows,
 * orders still open and orders ready for pickup. Mounting creates a new alert detector and starts
 * the cycle; each successful refresh passes its list through that detector, vibrates if told to,
 * and then replaces the state. Refs carry the timer, the detector, the sound flag and the mounted
 * flag, because the refresh callback is created once and would otherwise see only first-render
 * values. Card buttons write a status first and then run the same refresh.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../../app/api';
import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../app/colors';
import type { RootStackParamList } from '../../app/routes';
import { platform } from '../../platform/platform';
import { getKitchenOrders, updateOrderStatus, type KitchenOrder } from '../../store/orders';
import { syncStatusFast } from '../../sync/statusPush';
import { KitchenCard } from './KitchenCard';
import type { KitchenAction } from './cardLook';
import { newOrderAlert, VIBRATION_PATTERN } from './newOrderAlert';

/**
 * Milliseconds between polls. A refresh is also run at once on mount, on a sound toggle and after
 * a card action, so this is the longest usual gap between reads.
 */
export const KITCHEN_REFRESH_MS = 5000;

export function KitchenDisplayScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { setCurrentStaff } = useAuth();
  const [orders, setOrders] = useState<KitchenOrder[]>([]);
  const [soundOn, setSoundOn] = useState(true);
  // Read by refreshes already under way, so a toggle applies to the next one to finish.
  const soundOnRef = useRef(true);
  const alertRef = useRef<ReturnType<typeof newOrderAlert> | null>(null);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // True between mount and unmount; a refresh checks it after its await, since the screen may have
  // closed meanwhile.
  const openRef = useRef(false);

  // Reads first and touches the screen only afterwards. A failed read is logged and leaves the
  // previous cards in place until a later poll succeeds, so callers never see a load error from
  // here.
  const refresh = useCallback(async () => {
    let loaded: KitchenOrder[];
    try {
      loaded = await getKitchenOrders();
    } catch (error) {
      platform().log.log('KDS load error', errorText(error));
      return;
    }
    if (!openRef.current || !alertRef.current) return;
    // The detector is given each list that loads, muted or not, along with the flag as it stands
    // now, and its answer alone decides the vibration.
    if (alertRef.current.observe(loaded, soundOnRef.current)) {
      platform().vibration.vibrate(VIBRATION_PATTERN);
    }
    setOrders(loaded);
  }, []);

  // Clears the old interval before setting another, so a single timer runs. Called 3 seconds into
  // a cycle, it reads at once and the next poll comes at 8 seconds, not 5.
  const restartCycle = useCallback(() => {
    if (timerRef.current) clearInterval(timerRef.current);
    void refresh();
    timerRef.current = setInterval(() => void refresh(), KITCHEN_REFRESH_MS);
  }, [refresh]);

  useEffect(() => {
    // Every opening starts afresh, so the first refresh after a login never alerts.
    openRef.current = true;
    alertRef.current = newOrderAlert();
    restartCycle();
    return () => {
      // Lowered on unmount so that a read still in flight neither vibrates nor sets state when it
      // ends.
      openRef.current = false;
      if (timerRef.current) clearInterval(timerRef.current);
      timerRef.current = null;
    };
  }, [restartCycle]);

  const toggleSound = () => {
    // The ref flips first and the state copies it: the ref is what refreshes read, the state is
    // what redraws the button.
    soundOnRef.current = !soundOnRef.current;
    setSoundOn(soundOnRef.current);
    restartCycle();
  };

  const logout = () => {
    setCurrentStaff(null);
    // Replacing the route removes this screen from the stack, which unmounts it and so stops the
    // polling through the effect's cleanup.
    navigation.replace('Login');
  };

  // If the status write fails, the user gets an alert and neither the reread nor the push happens.
  // Otherwise the reread moves the card to its new row without waiting for the next poll.
  const act = async (order: KitchenOrder, action: KitchenAction) => {
    try {
      await updateOrderStatus(order.id, action.nextStatus);
    } catch (error) {
      platform().alerts.alert('Error', errorText(error));
      return;
    }
    await refresh();
    // Matched on the button's text, so changing that label in the card actions must be mirrored
    // here. The push is not awaited and the card does not wait for it.
    if (action.label === 'MARK READY') void syncStatusFast(order.serverId, 'ready');
  };

  // Anything not ready lands in this row, whatever its status, so no loaded order is left out of
  // both rows.
  const open = orders.filter((o) => o.status !== 'ready');
  const ready = orders.filter((o) => o.status === 'ready');

  return (
    <View style={styles.root}>
      <View style={styles.topBar}>
        <Text style={styles.title}>Nemvora Kitchen</Text>
        <View style={styles.topActions}>
          <Pressable
            accessibilityRole="button"
            testID="kitchen-sound-toggle"
            onPress={toggleSound}
            style={[styles.topButton, !soundOn && styles.muted]}
          >
            <Text style={styles.topButtonText}>{soundOn ? '🔊 Sound On' : '🔇 Muted'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="kitchen-logout"
            onPress={logout}
            style={styles.topButton}
          >
            <Text style={styles.topButtonText}>Logout</Text>
          </Pressable>
        </View>
      </View>
      {orders.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="kitchen-empty">
            No active orders
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <ScrollView horizontal testID="kitchen-open-row" contentContainerStyle={styles.row}>
            {open.map((order) => (
              <KitchenCard key={order.id} order={order} onAction={act} />
            ))}
          </ScrollView>
          {ready.length > 0 ? (
            <>
              <Text style={styles.section}>READY FOR PICKUP</Text>
              <ScrollView horizontal testID="kitchen-ready-row" contentContainerStyle={styles.row}>
                {ready.map((order) => (
                  <KitchenCard key={order.id} order={order} onAction={act} />
                ))}
              </ScrollView>
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1D2333' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 14,
    backgroundColor: '#141925',
  },
  title: { fontSize: 24, fontWeight: '800', color: '#fff' },
  topActions: { flexDirection: 'row', gap: 12 },
  topButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  muted: { backgroundColor: colors.textMuted },
  topButtonText: { color: '#fff', fontWeight: '700', fontSize: 15 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 22, color: '#C9CEDB' },
  body: { padding: 24, gap: 20 },
  row: { alignItems: 'flex-start', paddingBottom: 8 },
  section: { fontSize: 16, fontWeight: '800', color: '#2ecc71', letterSpacing: 1.5 },
});
