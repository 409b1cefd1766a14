/*
 * Renders the counter's order-taking screen: the menu on the left, the cart and the row of open
 * orders on the right, and a lock overlay on top while locked. Menu rows and settings are read
 * again on each focus; tabs, visible items, cart lines and amounts are memos derived from them and
 * from the cart, so handlers change only the source state. The cart fills either by taps in the
 * grid or by loading a stored order for editing. Proceeding packs the derived lines and amounts
 * into the parameters of the Billing route.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../app/colors';
import type { RootStackParamList } from '../../app/routes';
import { platform } from '../../platform/platform';
import { getAllMenuItems } from '../../store/menu';
import {
  getOrderByLocalId,
  getOrderItems,
  getSettingsCache,
  type OrderLineEntry,
} from '../../store/orders';
import type { MenuItemRow, SettingsRow } from '../../store/rows';
import { findStaffByPin } from '../../store/staff';
import { computeAmounts, gstPercentOf } from './amounts';
import { buildBillingParams, type EditingOrder } from './billingParams';
import {
  addUnits,
  cartFromOrderItems,
  cartLines,
  indexMenu,
  removeUnit,
  setNote,
  type Cart,
  type CartSnapshots,
} from './cart';
import { CartPane, type OrderType } from './CartPane';
import { CategoryTabs } from './CategoryTabs';
import { LockOverlay } from './LockOverlay';
import { MenuGrid } from './MenuGrid';
import { ALL_MENU, categoryTabs, toMenuList, visibleItems, type MenuItem } from './menuList';
import { OrderLineStrip } from './OrderLineStrip';
import { tokenFromFraction } from './token';
import { TopBar } from './TopBar';
import { useOrderLine } from './useOrderLine';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'NewOrder'>;

interface CartState {
  cart: Cart;
  snapshots: CartSnapshots;
}

const emptyCart: CartState = { cart: {}, snapshots: {} };

export function NewOrderScreen() {
  const navigation = useNavigation<Navigation>();
  // The menu keeps three usable columns on a 1024 px tablet.
  const cartWidth = useWindowDimensions().width < 1200 ? 340 : 400;
  const { setCurrentStaff } = useAuth();
  // The initializer form keeps one token for the life of the mounted screen; a plain call here
  // would draw a new random fraction on every render.
  const [token] = useState(() => tokenFromFraction(platform().random.fraction()));
  // Every stored row, sold-out ones too: an order loaded for editing may name a sold-out item.
  const [menuRows, setMenuRows] = useState<MenuItemRow[]>([]);
  const menu = useMemo(() => toMenuList(menuRows), [menuRows]);
  const [settings, setSettings] = useState<SettingsRow | null>(null);
  // The cart and the record each key was added with change together, so a line whose menu row a
  // pull removed still has its name and price.
  const [cartState, setCartState] = useState<CartState>(emptyCart);
  const cart = cartState.cart;
  const [category, setCategory] = useState(ALL_MENU);
  const [search, setSearch] = useState('');
  const [orderType, setOrderType] = useState<OrderType>('takeaway');
  const [nonGst, setNonGst] = useState(false);
  // Null means a new order. Otherwise the cart title shows this order's code instead of the token,
  // and the record goes along to Billing.
  const [editing, setEditing] = useState<EditingOrder | null>(null);
  const [noteKey, setNoteKey] = useState<string | null>(null);
  const [noteText, setNoteText] = useState('');
  const [locked, setLocked] = useState(false);
  const [lockPin, setLockPin] = useState('');
  const [lockError, setLockError] = useState('');
  // Lets loadForEdit read the latest rows without depending on them, so its identity, which the
  // order line hook receives, does not change when the menu reloads.
  const menuRef = useRef(menuRows);
  useEffect(() => {
    menuRef.current = menuRows;
  }, [menuRows]);

  const loadForEdit = useCallback(async (entry: OrderLineEntry) => {
    try {
      // Both reads must succeed before any state is set: if one rejects, the catch runs with the
      // old cart still whole.
      const [items, row] = await Promise.all([
        getOrderItems(entry.id),
        getOrderByLocalId(entry.id),
      ]);
      const loaded = cartFromOrderItems(items, menuRef.current, entry.source === 'qr');
      setCartState(loaded);
      // An open note belongs to the cart just replaced. Left open, saving it would write the old
      // text under a key of the new cart.
      setNoteKey(null);
      setNoteText('');
      if (row) {
        // Any stored type other than 'takeaway' loads as dine-in.
        setOrderType(row.order_type === 'takeaway' ? 'takeaway' : 'dine_in');
        // The switch is worked out from the stored tax: null or 0 turns non-GST on, while a tax of
        // 12.5 turns it off.
        setNonGst((row.tax_amount ?? 0) === 0);
        setEditing({
          id: entry.id,
          code: entry.code,
          customerName: row.customer_name ?? '',
          customerPhone: row.customer_phone ?? '',
          couponCode: row.coupon_code ?? '',
          total_amount: row.total_amount,
        });
      } else {
        // With no order row the items still open for editing, with blank customer fields and no
        // total; the order type and the non-GST switch keep their current values.
        setEditing({
          id: entry.id,
          code: entry.code,
          customerName: '',
          customerPhone: '',
          couponCode: '',
          total_amount: null,
        });
      }
    } catch {
      // A failed load leaves the cart and edit mode as they were.
    }
  }, []);

  const orderLine = useOrderLine(loadForEdit);
  const refreshOrderLine = orderLine.refresh;

  // Runs on the first focus and on every return from another screen. The inner useCallback
  // matters: an unmemoized function would start these reads again on every render while focused.
  useFocusEffect(
    useCallback(() => {
      // A failed read keeps what was held before.
      getAllMenuItems().then(setMenuRows, () => undefined);
      getSettingsCache().then(setSettings, () => undefined);
      void refreshOrderLine();
    }, [refreshOrderLine]),
  );

  const menuIndex = useMemo(() => indexMenu(menu), [menu]);
  const tabs = useMemo(() => categoryTabs(menu), [menu]);
  const shown = useMemo(() => visibleItems(menu, category, search), [menu, category, search]);
  const lines = useMemo(
    () => cartLines(cartState.cart, menuIndex, cartState.snapshots),
    [cartState, menuIndex],
  );
  // Settings are null until the first read succeeds, so the percentage is also computed from null.
  const amounts = useMemo(
    () => computeAmounts(lines, gstPercentOf(settings), nonGst),
    [lines, settings, nonGst],
  );

  const addItem = useCallback((item: MenuItem) => {
    const key = String(item.id);
    // The updater form makes two taps before a render count as two units. The snapshot is
    // rewritten only when the tapped item is a different object from the one held, as it can be
    // after a menu reload.
    setCartState((s) => ({
      cart: addUnits(s.cart, key),
      snapshots: s.snapshots[key] === item ? s.snapshots : { ...s.snapshots, [key]: item },
    }));
  }, []);
  // The cart pane knows only the key, so the snapshot taken when the line was first added stays in
  // use.
  const addKey = useCallback(
    (key: string) => setCartState((s) => ({ ...s, cart: addUnits(s.cart, key) })),
    [],
  );
  const removeKey = useCallback(
    (key: string) => setCartState((s) => ({ ...s, cart: removeUnit(s.cart, key) })),
    [],
  );
  const openNote = useCallback(
    (key: string) => {
      // The note is copied into a draft; typing changes only the draft until saveNote writes it to
      // the cart.
      setNoteKey(key);
      setNoteText(cart[key]?.notes ?? '');
    },
    [cart],
  );
  const saveNote = useCallback(() => {
    const key = noteKey;
    // With no note open nothing is written, and the draft is just cleared.
    if (key !== null) setCartState((s) => ({ ...s, cart: setNote(s.cart, key, noteText) }));
    setNoteKey(null);
    setNoteText('');
  }, [noteKey, noteText]);

  const selectTab = useCallback((name: string) => {
    // The search is cleared along with the switch, since leftover text would go on narrowing the
    // newly chosen tab.
    setCategory(name);
    setSearch('');
  }, []);

  const proceed = () => {
    if (lines.length === 0) return;
    // The parameters are built while editing is still set, so Billing learns which order is being
    // changed; edit mode ends only afterwards.
    navigation.navigate('Billing', buildBillingParams(lines, amounts, orderType, token, editing));
    if (editing) setEditing(null);
  };

  const handleCancelEditMode = () => {
    setEditing(null);
    setCartState(emptyCart);
    setNoteKey(null);
    setNoteText('');
  };

  const logout = () => {
    setCurrentStaff(null);
    // Replacing the route, rather than pushing Login, leaves no entry for this screen that a back
    // gesture could return to.
    navigation.replace('Login');
  };

  const handleUnlock = async () => {
    const pin = lockPin;
    let ok = false;
    try {
      const staff = await findStaffByPin(pin);
      // A match alone is not enough: the staff record must also be active. A failed lookup ends in
      // the same error message as a wrong PIN.
      ok = !!staff && staff.status === 'active';
    } catch {
      ok = false;
    }
    // Unlocking is not a login: whoever is logged in stays logged in.
    if (ok) {
      setLocked(false);
      setLockError('');
    } else {
      setLockError('Incorrect PIN');
    }
    // Cleared after success and failure alike, so the next attempt starts with an empty field.
    setLockPin('');
  };

  return (
    <View style={styles.root}>
      <View style={styles.menuPane}>
        <TopBar
          search={search}
          onSearch={setSearch}
          onViewOrders={() => navigation.navigate('Orders')}
          onLock={() => setLocked(true)}
          onCashDrawer={() => navigation.navigate('CashDrawer')}
        />
        <Text style={styles.heading}>Food Menu</Text>
        <CategoryTabs tabs={tabs} selected={category} onSelect={selectTab} />
        <MenuGrid items={shown} cart={cart} onAdd={addItem} />
      </View>
      <ScrollView
        style={[styles.cartPane, { width: cartWidth }]}
        contentContainerStyle={styles.cartContent}
      >
        <CartPane
          title={`Order ${editing ? editing.code : token}`}
          editing={!!editing}
          orderType={orderType}
          lines={lines}
          amounts={amounts}
          nonGst={nonGst}
          noteKey={noteKey}
          noteText={noteText}
          onOrderType={setOrderType}
          onOpenNote={openNote}
          onNoteText={setNoteText}
          onSaveNote={saveNote}
          onAdd={addKey}
          onRemove={removeKey}
          onToggleNonGst={() => setNonGst((on) => !on)}
          onProceed={proceed}
          onCancelEdit={handleCancelEditMode}
          onLogout={logout}
        />
        <OrderLineStrip entries={orderLine.entries} actions={orderLine.actions} />
      </ScrollView>
      {locked ? (
        <LockOverlay
          pin={lockPin}
          error={lockError}
          onPinChange={setLockPin}
          onUnlock={() => void handleUnlock()}
        />
      ) : null}
    </View>
  );
}

/**
 * The menu pane takes the remaining width, while flexGrow 0 overrides the ScrollView's default
 * growth and holds the cart at 340 or 400.
 */
const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  menuPane: { flex: 1, paddingHorizontal: 16, paddingTop: 8 },
  heading: { fontSize: 20, fontWeight: '800', color: colors.text, marginVertical: 6 },
  cartPane: {
    flexGrow: 0,
    backgroundColor: colors.card,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
  },
  cartContent: { padding: 16 },
});
