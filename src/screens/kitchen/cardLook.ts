import { colors } from '../../app/colors';

export const KITCHEN_RED = '#e53e3e';
export const KITCHEN_AMBER = '#f5a623';
export const KITCHEN_GREEN = '#2ecc71';

/** Minutes from which a waiting order's card turns amber, then red. */
export const AMBER_FROM_MINUTES = 8;
export const RED_FROM_MINUTES = 15;

export interface CardLook {
  borderColor: string;
  opacity: number;
}

/** Cancelled and ready cards keep their own colour; every other card warms up as it waits. */
export function cardLook(status: string, minsAgo: number): CardLook {
  if (status === 'cancelled') return { borderColor: KITCHEN_RED, opacity: 0.7 };
  if (status === 'ready') return { borderColor: KITCHEN_GREEN, opacity: 1 };
  if (minsAgo >= RED_FROM_MINUTES) return { borderColor: KITCHEN_RED, opacity: 1 };
  if (minsAgo >= AMBER_FROM_MINUTES) return { borderColor: KITCHEN_AMBER, opacity: 1 };
  return { borderColor: colors.border, opacity: 1 };
}

const TYPE_LABELS: Record<string, string> = {
  dine_in: 'Dine In',
  takeaway: 'Takeaway',
  delivery: 'Delivery',
};

/** "Dine In - Table 4"; a type the tablet does not know is shown as it came. */
export function typeAndTable(orderType: string | null | undefined, table: string): string {
  const type = orderType ?? '';
  const label = Object.prototype.hasOwnProperty.call(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
  return `${label} - Table ${table}`;
}

export function kitchenAgeText(minsAgo: number): string {
  return minsAgo === 0 ? 'just now' : `${minsAgo} min ago`;
}

export type KitchenAction = {
  label: 'START' | 'MARK READY' | 'RECALL';
  nextStatus: 'preparing' | 'ready';
};

/** The one button a card offers, if any: waiting → preparing → ready, and back on recall. */
export function kitchenAction(status: string): KitchenAction | null {
  switch (status) {
    case 'in_kitchen':
      return { label: 'START', nextStatus: 'preparing' };
    case 'preparing':
      return { label: 'MARK READY', nextStatus: 'ready' };
    case 'ready':
      return { label: 'RECALL', nextStatus: 'preparing' };
    default:
      return null;
  }
}
