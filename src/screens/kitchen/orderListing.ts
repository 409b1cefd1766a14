import { colors } from '../../app/colors';
import type { OrderRow } from '../../store/rows';

const ACTIVE = new Set(['in_kitchen', 'wait_list', 'ready']);

export function isActiveOrder(status: string | null): boolean {
  return status !== null && ACTIVE.has(status);
}

/** Today's orders in two parts, each keeping the store's newest-first order. */
export function splitTodayOrders(rows: readonly OrderRow[]): {
  active: OrderRow[];
  history: OrderRow[];
} {
  const active: OrderRow[] = [];
  const history: OrderRow[] = [];
  for (const row of rows) (isActiveOrder(row.status) ? active : history).push(row);
  return { active, history };
}

export interface StatusLook {
  label: string;
  /** The pill's text and outline colour. */
  pill: string;
  pillBackground: string;
  /** Background of an active card; null for statuses that are never active. */
  cardBackground: string | null;
}

// The list's own red and grey differ from the palette's cancelled pink on purpose.
const LOOKS: Record<string, StatusLook> = {
  in_kitchen: {
    label: 'In Kitchen',
    pill: colors.pillInKitchen.text,
    pillBackground: colors.pillInKitchen.bg,
    cardBackground: '#EAFBF3',
  },
  wait_list: {
    label: 'Wait List',
    pill: colors.pillWaitList.text,
    pillBackground: colors.pillWaitList.bg,
    cardBackground: '#FDF3E3',
  },
  ready: {
    label: 'Ready',
    pill: colors.pillReady.text,
    pillBackground: colors.pillReady.bg,
    cardBackground: '#F3ECFC',
  },
  served: {
    label: 'Served',
    pill: colors.pillServed.text,
    pillBackground: colors.pillServed.bg,
    cardBackground: null,
  },
  delivered: {
    label: 'Delivered',
    pill: '#6B7280',
    pillBackground: '#ECEDF0',
    cardBackground: null,
  },
  cancelled: {
    label: 'Cancelled',
    pill: '#DC2626',
    pillBackground: '#FCE4E4',
    cardBackground: null,
  },
};

export function statusLook(status: string | null): StatusLook {
  const known = status !== null && Object.prototype.hasOwnProperty.call(LOOKS, status);
  if (known) return LOOKS[status];
  return {
    label: status ?? '',
    pill: colors.primary,
    pillBackground: colors.primaryLight,
    cardBackground: null,
  };
}

/** "just now", "5 mins ago", "1 hr ago": whole minutes and hours, rounded down. */
export function orderAgeText(createdIso: string | null, nowMs: number): string {
  if (!createdIso) return '';
  const created = Date.parse(createdIso);
  if (Number.isNaN(created)) return '';
  const minutes = Math.floor((nowMs - created) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min${minutes > 1 ? 's' : ''} ago`;
  const hours = Math.floor(minutes / 60);
  return `${hours} hr${hours > 1 ? 's' : ''} ago`;
}

export function tableText(tokenOrTable: string | null): string {
  return `Table ${tokenOrTable ? tokenOrTable : '-'}`;
}

export function syncText(syncStatus: string | null): string {
  return syncStatus === 'synced' ? 'Synced' : 'Pending sync';
}
