/*
 * Holds the active orders shown on the ordering screen and builds the handlers for the buttons on
 * their cards. The timer, the caller and a confirmed action after its write all get fresh data
 * through the same refresh. It reads the list, has announceReady compare it with the ids kept from
 * the last round, speaks the resulting texts and then replaces the entries. Handlers that write to
 * the store ask in an alert first, and the write starts from the confirming button.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { platform } from '../../platform/platform';
import {
  cancelOrder,
  confirmOrderLocal,
  getActiveOrderLine,
  rejectOrderLocal,
  updateOrderStatus,
  type OrderLineEntry,
} from '../../store/orders';
import type { OrderLineActions } from './OrderLineCard';
import { announceReady } from './readyAnnouncer';

export const ORDER_LINE_REFRESH_MS = 8000;

/**
 * The strip of open orders: refreshed by the screen on focus and here every 8 seconds for as long
 * as the screen exists (also while billing or the orders list lies on top of it).
 */
export function useOrderLine(loadForEdit: (entry: OrderLineEntry) => void) {
  const [entries, setEntries] = useState<OrderLineEntry[]>([]);
  const announced = useRef<ReadonlySet<string>>(new Set());
  const alive = useRef(true);
  // Holds the newest callback, so the memoised actions can call it without being rebuilt whenever
  // the caller passes a new function.
  const editRef = useRef(loadForEdit);
  useEffect(() => {
    editRef.current = loadForEdit;
  }, [loadForEdit]);

  const refresh = useCallback(async () => {
    let list: OrderLineEntry[];
    try {
      list = await getActiveOrderLine();
    } catch {
      // A failed read leaves the last list on the screen and the announced ids as they were.
      return;
    }
    // The read can end after the screen is gone; then nothing is spoken and no state is set.
    if (!alive.current) return;
    // Compare and replace in one step once the read is in, so two close refreshes never both speak.
    const round = announceReady(announced.current, list);
    // Stored before speaking, so a text whose speech fails is not repeated in the next round.
    announced.current = round.readyIds;
    for (const text of round.announcements) {
      // Caught per text, so one failure stops neither the remaining texts nor the new list below.
      try {
        platform().speech.speak(text);
      } catch (error) {
        platform().log.log('order line speech failed', String(error));
      }
    }
    setEntries(list);
  }, []);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, and the
    // ref would then still hold false.
    alive.current = true;
    const timer = setInterval(() => void refresh(), ORDER_LINE_REFRESH_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [refresh]);

  const actions = useMemo<OrderLineActions>(() => {
    // A failed store action shows nothing and skips the refresh; the next timed one shows the truth.
    const act = async (write: () => Promise<unknown>) => {
      try {
        await write();
      } catch {
        return;
      }
      await refresh();
    };
    const alerts = () => platform().alerts;
    return {
      onMarkDelivered: (entry) =>
        alerts().alert('Mark as Delivered?', `Order #${entry.code} ko delivered mark karein?`, [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Yes, Delivered',
            onPress: () => void act(() => updateOrderStatus(entry.id, 'delivered')),
          },
        ]),
      onEdit: (entry) => {
        // Judged by the status in the entry the card passed in, which can be as old as the last
        // refresh.
        if (entry.status === 'in_kitchen') editRef.current(entry);
        else
          alerts().alert(
            'Cannot Edit',
            'Ye order ab edit nahi ho sakta, kitchen mein aage badh chuka hai.',
            [{ text: 'OK' }],
          );
      },
      onCancel: (entry) => {
        if (entry.status !== 'in_kitchen') {
          alerts().alert(
            'Cannot Cancel',
            'Ye order ab cancel nahi ho sakta, kitchen mein aage badh chuka hai.',
            [{ text: 'OK' }],
          );
          return;
        }
        alerts().alert(
          'Cancel Order?',
          `Order #${entry.code} ko cancel karein? Ye action wapas nahi ho sakta.`,
          [
            { text: 'No', style: 'cancel' },
            {
              text: 'Yes, Cancel Order',
              style: 'destructive',
              onPress: () => void act(() => cancelOrder(entry.id)),
            },
          ],
        );
      },
      onReject: (entry) =>
        alerts().alert(
          'Reject Order?',
          `Order #${entry.code} ko reject karein? Ye action wapas nahi ho sakta.`,
          [
            { text: 'No', style: 'cancel' },
            {
              text: 'Yes, Reject',
              style: 'destructive',
              onPress: () => void act(() => rejectOrderLocal(entry.id)),
            },
          ],
        ),
      onAccept: (entry) =>
        alerts().alert(
          'Accept Order?',
          `Order #${entry.code} (Table ${entry.table}) ko accept karein? Ye kitchen mein bhej diya jayega.`,
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Yes, Accept', onPress: () => void act(() => confirmOrderLocal(entry.id)) },
          ],
        ),
    };
  }, [refresh]);

  return { entries, refresh, actions };
}
