import type { CartLine, MenuItemRow, OrderItemRow } from '../../store/rows';
import type { MenuItem } from './menuList';

export interface CartEntry {
  qty: number;
  notes: string;
}

/** Menu item id (as text) → entry. An item is in the cart exactly while it has an entry. */
export type Cart = Readonly<Record<string, CartEntry>>;

/**
 * The item record each cart key was added with. A pull may remove the row and an edited order may
 * name an item the local menu lacks; the line then keeps the name and price it was ordered with.
 */
export type CartSnapshots = Readonly<Record<string, MenuItem>>;

export function addUnits(cart: Cart, key: string, qty = 1): Cart {
  const entry = cart[key];
  return { ...cart, [key]: entry ? { ...entry, qty: entry.qty + qty } : { qty, notes: '' } };
}

export function removeUnit(cart: Cart, key: string): Cart {
  const entry = cart[key];
  if (!entry) return cart;
  if (entry.qty > 1) return { ...cart, [key]: { ...entry, qty: entry.qty - 1 } };
  const next = { ...cart };
  delete next[key];
  return next;
}

export function setNote(cart: Cart, key: string, text: string): Cart {
  const entry = cart[key];
  if (!entry) return cart;
  return { ...cart, [key]: { ...entry, notes: text.trim() } };
}

function numericKey(key: string): number {
  const n = Number(key);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/**
 * The cart's lines in ascending numeric id. The current menu record wins; a key the menu no longer
 * holds falls back to its snapshot, so the line never loses its name and price.
 */
export function cartLines(
  cart: Cart,
  menuByKey: ReadonlyMap<string, MenuItem>,
  snapshots: CartSnapshots,
): CartLine[] {
  const lines: CartLine[] = [];
  for (const key of Object.keys(cart)) {
    const item = menuByKey.get(key) ?? snapshots[key];
    if (!item) continue;
    lines.push({ ...item, qty: cart[key].qty, notes: cart[key].notes });
  }
  return lines.sort((a, b) => numericKey(String(a.id)) - numericKey(String(b.id)));
}

export function indexMenu(menu: readonly MenuItem[]): Map<string, MenuItem> {
  return new Map(menu.map((item) => [String(item.id), item]));
}

/**
 * Rebuilds a cart from an order's stored lines. A QR order names the service's menu item id, so
 * its lines are matched by `server_id` first; tablet orders name local ids. The two id spaces
 * overlap (pulled rows follow the seeded ones), so a candidate whose name is the stored one wins
 * over the id alone. `rows` are all menu rows, sold-out ones too: a sold-out item still names its
 * own dish. A line that is off the menu keeps its stored name and price as the snapshot of its key.
 */
export function cartFromOrderItems(
  items: readonly OrderItemRow[],
  rows: readonly MenuItemRow[],
  serverIds: boolean,
): { cart: Cart; snapshots: CartSnapshots } {
  const byLocal = new Map<string, MenuItemRow>();
  const byServer = new Map<string, MenuItemRow>();
  for (const row of rows) {
    byLocal.set(String(row.id), row);
    if (row.server_id && !byServer.has(row.server_id)) byServer.set(row.server_id, row);
  }
  const cart: Record<string, CartEntry> = {};
  const snapshots: Record<string, MenuItem> = {};
  for (const line of items) {
    const ref = line.menu_item_id;
    if (ref === null || ref === '') continue;
    const [first, second] = serverIds
      ? [byServer.get(ref), byLocal.get(ref)]
      : [byLocal.get(ref), byServer.get(ref)];
    const named = [first, second].find((row) => row && row.name === line.item_name_snapshot);
    const match = named ?? first;
    const key = match ? String(match.id) : ref;
    const quantity = line.quantity ?? 0;
    if (cart[key]) {
      cart[key] = { ...cart[key], qty: cart[key].qty + quantity };
      continue;
    }
    cart[key] = { qty: quantity, notes: line.notes ?? '' };
    snapshots[key] =
      match && match.is_available
        ? { ...match, image: match.image_url }
        : {
            id: match ? match.id : Number(ref),
            server_id: match ? match.server_id : serverIds ? ref : null,
            name: line.item_name_snapshot,
            price: line.price_snapshot,
            category: match ? match.category : null,
            image_url: match ? match.image_url : null,
            image: match ? match.image_url : null,
            is_available: 0,
            prep_minutes: match ? match.prep_minutes : null,
          };
  }
  // An entry never holds fewer than one unit, whatever a stored line says.
  for (const key of Object.keys(cart)) if (!(cart[key].qty >= 1)) delete cart[key];
  return { cart, snapshots };
}

/**
 * Merges (item, qty) pairs confirmed by voice ordering: each adds its units to the item's entry,
 * creating it with an empty note; existing notes stay.
 */
export function mergeVoiceItems(
  state: { cart: Cart; snapshots: CartSnapshots },
  pairs: readonly { item: MenuItem; qty: number }[],
): { cart: Cart; snapshots: CartSnapshots } {
  let { cart, snapshots } = state;
  for (const { item, qty } of pairs) {
    if (!(qty >= 1)) continue;
    const key = String(item.id);
    cart = addUnits(cart, key, qty);
    if (snapshots[key] !== item) snapshots = { ...snapshots, [key]: item };
  }
  return { cart, snapshots };
}
