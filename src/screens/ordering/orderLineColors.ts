/*
 * Chooses the colours of an order's card from its status and from whether it is pending. Callers
 * work out the pending flag with `isPending` and pass it in; it overrides the pill and adds a
 * border, but leaves the status tint alone.
 */
import { colors } from '../../app/colors';

export interface OrderLineColors {
  tint: string;
  pill: string;
  /** Only a pending QR order has a border. */
  border: string | null;
}

const AMBER_BORDER = '#E0A030';
const DEFAULT_PILL = colors.pillWaitList.text;

const byStatus: Record<string, { tint: string; pill: string }> = {
  held: { tint: '#FFF4E0', pill: colors.pillWaitList.text },
  in_kitchen: { tint: '#EAFBF3', pill: colors.pillInKitchen.text },
  wait_list: { tint: '#FDF3E3', pill: colors.pillWaitList.text },
  ready: { tint: '#F3ECFC', pill: colors.pillReady.text },
  served: { tint: '#EAF2FE', pill: colors.pillServed.text },
  cancelled: { tint: '#FCEAF1', pill: colors.pillCancelled.text },
};

export function isPending(entry: { source: string; isConfirmed: number | null }): boolean {
  // Strict comparison with 0 means a null `isConfirmed` does not count as pending.
  return entry.source === 'qr' && entry.isConfirmed === 0;
}

export function orderLineColors(status: string, pending: boolean): OrderLineColors {
  // The own-property check keeps a status such as 'constructor' from picking up an inherited
  // member of the object.
  const known = Object.prototype.hasOwnProperty.call(byStatus, status) ? byStatus[status] : null;
  const tint = known?.tint ?? '#FFFFFF';
  if (pending) return { tint, pill: AMBER_BORDER, border: AMBER_BORDER };
  return { tint, pill: known?.pill ?? DEFAULT_PILL, border: null };
}
