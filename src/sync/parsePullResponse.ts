/*
 * Turns the untyped answer of a pull into checked, typed values, without touching the database.
 * Errors have two levels: a wrong outer shape throws and ends the pull, while a WireError from a
 * single entry or setting is caught, described in a shared list of skipped lines, and parsing goes
 * on. Ids are also collected from the raw lists, apart from the parsed entries, so that a refused
 * entry can still be told from one the service no longer lists. New field checks should throw
 * WireError, since other errors pass through and abort the whole pull.
 */
import type { SqlValue } from '../platform/types';
import {
  isRecord,
  WireError,
  wireFlag,
  wireId,
  wireList,
  wireNonEmptyText,
  wireNumber,
  wireText,
} from './wireValues';

export interface PulledMenuItem {
  serverId: string;
  name: string;
  price: number;
  category: string;
  imageUrl: string | null;
  isAvailable: 0 | 1;
  prepMinutes: number | null;
}

export interface PulledStaff {
  serverId: string;
  name: string | null;
  role: string | null;
  status: string | null;
  /** In the clear on the wire; only its hash is ever stored. */
  pin: string | null;
}

export interface PulledOrderItem {
  menu_item_id: string | null;
  item_name_snapshot: string | null;
  price_snapshot: number | null;
  quantity: number | null;
  notes: string | null;
}

/**
 * Apart from serverId, which is read from id, the fields keep their names from the wire. Null
 * means the service gave no value.
 */
export interface PulledOrder {
  serverId: string;
  order_type: string | null;
  token_or_table_number: string | null;
  status: string | null;
  payment_status: string | null;
  payment_method: string | null;
  subtotal: number | null;
  tax_amount: number | null;
  discount_amount: number | null;
  total_amount: number | null;
  bill_number: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  display_token: string | null;
  source: string | null;
  is_confirmed: 0 | 1;
  coupon_code: string | null;
  created_at_device: string | null;
  items: PulledOrderItem[];
}

export type SettingsColumn =
  | 'promotional_message'
  | 'upi_id'
  | 'default_gst_percent'
  | 'loyalty_enabled'
  | 'loyalty_earn_percent'
  | 'loyalty_redeem_points'
  | 'loyalty_redeem_value';

export interface PullResponse {
  menuItems: PulledMenuItem[];
  /** Service ids of every listed menu item, the refused entries included: those rows are kept as they are. */
  listedMenuIds: Set<string>;
  /**
   * The length of the list as received: 10 entries of which 2 are refused give a count of 10 and 8
   * menu items.
   */
  menuCount: number;
  staff: PulledStaff[];
  /**
   * As with the menu, this includes staff entries that were refused but had a readable id.
   */
  listedStaffIds: Set<string>;
  staffCount: number;
  /** Columns to overwrite; a setting of the wrong type is left out and keeps its stored value. */
  settings: Partial<Record<SettingsColumn, SqlValue>>;
  pendingOrders: PulledOrder[];
  activeOrders: PulledOrder[];
  /** One line per refused entry or setting, for the log. */
  skipped: string[];
}

/**
 * Id, name and price are required, and an entry without one of them is refused. The price is
 * compared with null, so a price of 0 is not taken for a missing one.
 */
function parseMenuItem(raw: unknown): PulledMenuItem {
  if (!isRecord(raw)) throw new WireError('entry is not a record');
  const name = wireNonEmptyText(raw.name, 'name');
  if (name === null) throw new WireError('name is missing');
  const price = wireNumber(raw.price, 'price');
  if (price === null) throw new WireError('price is missing');
  // A preparation time of 0 is turned into null further down and so means the same as none given;
  // 12 stays 12.
  const prep = wireNumber(raw.prep_minutes, 'prep_minutes');
  return {
    serverId: wireId(raw.id, 'id'),
    name,
    price,
    category: wireNonEmptyText(raw.category_name, 'category_name') ?? 'Uncategorized',
    imageUrl: wireNonEmptyText(raw.image_thumb_url, 'image_thumb_url'),
    isAvailable: wireFlag(raw.is_available, 'is_available'),
    prepMinutes: prep === 0 ? null : prep,
  };
}

/**
 * Only the id is required. The pin uses the non-empty reader, so an empty one becomes null and is
 * not treated as a pin.
 */
function parseStaff(raw: unknown): PulledStaff {
  if (!isRecord(raw)) throw new WireError('entry is not a record');
  return {
    serverId: wireId(raw.id, 'id'),
    name: wireText(raw.name, 'name'),
    role: wireText(raw.role, 'role'),
    status: wireText(raw.status, 'status'),
    pin: wireNonEmptyText(raw.pin_code, 'pin_code'),
  };
}

/**
 * The error is not caught per line: one bad line refuses the order it belongs to, so an order is
 * never taken over with lines missing.
 */
function parseItem(raw: unknown): PulledOrderItem {
  if (!isRecord(raw)) throw new WireError('item is not a record');
  return {
    menu_item_id: wireText(raw.menu_item_id, 'menu_item_id'),
    item_name_snapshot: wireText(raw.item_name_snapshot, 'item_name_snapshot'),
    price_snapshot: wireNumber(raw.price_snapshot, 'price_snapshot'),
    quantity: wireNumber(raw.quantity, 'quantity'),
    notes: wireText(raw.notes, 'notes'),
  };
}

/**
 * Both order lists share this parser and differ in one rule: an active order must have a status,
 * while a pending one may come without and keeps null.
 */
function parseOrder(raw: unknown, kind: 'pending' | 'active'): PulledOrder {
  if (!isRecord(raw)) throw new WireError('entry is not a record');
  const serverId = wireId(raw.id, 'id');
  const items = wireList(raw.items, 'items').map(parseItem);
  // An order with nothing to cook or bill is not an order the counter can act on.
  if (items.length === 0) throw new WireError('order has no items');
  const status = wireNonEmptyText(raw.status, 'status');
  if (kind === 'active' && status === null) throw new WireError('status is missing');
  // The creation time falls back to created_at when the device time is null. The operator tests
  // for null only, so a device time that is present wins.
  return {
    serverId,
    order_type: wireText(raw.order_type, 'order_type'),
    token_or_table_number: wireText(raw.token_or_table_number, 'token_or_table_number'),
    status,
    payment_status: wireText(raw.payment_status, 'payment_status'),
    payment_method: wireText(raw.payment_method, 'payment_method'),
    subtotal: wireNumber(raw.subtotal, 'subtotal'),
    tax_amount: wireNumber(raw.tax_amount, 'tax_amount'),
    discount_amount: wireNumber(raw.discount_amount, 'discount_amount'),
    total_amount: wireNumber(raw.total_amount, 'total_amount'),
    bill_number: wireText(raw.bill_number, 'bill_number'),
    customer_name: wireText(raw.customer_name, 'customer_name'),
    customer_phone: wireText(raw.customer_phone, 'customer_phone'),
    display_token: wireText(raw.display_token, 'display_token'),
    source: wireNonEmptyText(raw.source, 'source'),
    is_confirmed: wireFlag(raw.is_confirmed, 'is_confirmed'),
    coupon_code: wireText(raw.coupon_code, 'coupon_code'),
    created_at_device:
      wireText(raw.created_at_device, 'created_at_device') ??
      wireText(raw.created_at, 'created_at'),
    items,
  };
}

/**
 * Runs while a refusal is being reported, so it must not throw itself. It accepts plain strings
 * and numbers, 42 giving '42', and answers '?' for everything else.
 */
function idForLog(raw: unknown): string {
  return isRecord(raw) && (typeof raw.id === 'string' || typeof raw.id === 'number')
    ? String(raw.id)
    : '?';
}

/**
 * An id that cannot be read gives null instead of an error, because the same entry is already
 * reported when it is parsed.
 */
function listedId(raw: unknown): string | null {
  try {
    return isRecord(raw) ? wireId(raw.id, 'id') : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the order of the list and leaves out what the parser refuses. A menu item 42 without a
 * price adds the line "menu item 42: price is missing" to skipped, and the next entry is still
 * parsed.
 */
function parseEntries<T>(
  list: unknown[],
  key: string,
  parse: (raw: unknown) => T,
  skipped: string[],
): T[] {
  const parsed: T[] = [];
  for (const raw of list) {
    try {
      parsed.push(parse(raw));
    } catch (error) {
      // Only refusals of wire values are skipped. Anything else is a programming error and must
      // not be hidden as a bad entry.
      if (!(error instanceof WireError)) throw error;
      skipped.push(`${key} ${idForLog(raw)}: ${error.message}`);
    }
  }
  return parsed;
}

const TEXT_SETTINGS = ['promotional_message', 'upi_id'] as const;
/**
 * Each column is paired with the value it takes when the answer leaves it out: without
 * default_gst_percent the result is 5, without loyalty_redeem_points it is 100.
 */
const NUMBER_SETTINGS = [
  ['default_gst_percent', 5],
  ['loyalty_earn_percent', 1],
  ['loyalty_redeem_points', 100],
  ['loyalty_redeem_value', 10],
] as const;

/**
 * In the result an absent key and a null differ: absent leaves the stored value alone, null
 * overwrites it. An empty or missing text setting gives null and therefore clears the column.
 */
function parseSettings(body: Record<string, unknown>, skipped: string[]) {
  const settings: Partial<Record<SettingsColumn, SqlValue>> = {};
  // The assignment happens only once read has returned, so a setting that throws leaves no key
  // behind.
  const attempt = (column: SettingsColumn, read: () => SqlValue) => {
    try {
      settings[column] = read();
    } catch (error) {
      if (!(error instanceof WireError)) throw error;
      skipped.push(`setting ${error.message}; the stored value stays`);
    }
  };
  for (const column of TEXT_SETTINGS) attempt(column, () => wireNonEmptyText(body[column], column));
  for (const [column, fallback] of NUMBER_SETTINGS) {
    // A 0 is a real setting (no GST); only a missing or null value takes the default.
    attempt(column, () => wireNumber(body[column], column) ?? fallback);
  }
  attempt('loyalty_enabled', () => wireFlag(body.loyalty_enabled, 'loyalty_enabled'));
  return settings;
}

/**
 * Checks the whole answer before anything is stored. A list of the wrong type, or an answer that
 * is not a record, refuses the pull (throws); a bad entry inside a list is left out and named in
 * `skipped`.
 */
export function parsePullResponse(body: unknown): PullResponse {
  if (!isRecord(body)) throw new Error('Pull response is not a record');
  const skipped: string[] = [];
  // The error is rewrapped with a prefix as a plain Error, which marks it as a failure of the
  // whole answer and not of one entry.
  const lists = (key: string) => {
    try {
      return wireList(body[key], key);
    } catch (error) {
      throw new Error('Pull response: ' + (error instanceof Error ? error.message : String(error)));
    }
  };
  // All four lists are checked before any entry is parsed, so a wrong type in the last one still
  // ends the pull before any result exists.
  const menuList = lists('menu_items');
  const staffList = lists('staff');
  const pendingList = lists('pending_orders');
  const activeList = lists('active_orders');
  // Works on the raw list. An item with id 42 but no price is in the set and not among the parsed
  // items; one without a readable id is in neither. Repeated ids collapse here, though the counts
  // include them.
  const collectIds = (list: unknown[]) =>
    new Set(list.map(listedId).filter((id): id is string => id !== null));
  // The properties are evaluated from top to bottom and write to the same skipped array, so its
  // lines come in the order menu, staff, settings, pending orders, active orders. The array is
  // complete by the time the object is returned.
  return {
    menuItems: parseEntries(menuList, 'menu item', parseMenuItem, skipped),
    listedMenuIds: collectIds(menuList),
    menuCount: menuList.length,
    staff: parseEntries(staffList, 'staff', parseStaff, skipped),
    listedStaffIds: collectIds(staffList),
    staffCount: staffList.length,
    settings: parseSettings(body, skipped),
    pendingOrders: parseEntries(
      pendingList,
      'pending order',
      (r) => parseOrder(r, 'pending'),
      skipped,
    ),
    activeOrders: parseEntries(activeList, 'active order', (r) => parseOrder(r, 'active'), skipped),
    skipped,
  };
}
