/*
 * Supports rendering tests of the counter: one part prepares a test database with staff, menu and
 * GST percent, another stores orders in it, and a third mounts the counter in a navigator.
 * `setUpCounter` has to run first, because the order helpers use the database it fills and
 * `CounterApp` needs the staff row it returns. Screens reached from the counter are placeholders,
 * and the billing one also prints the parameters it was opened with.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { AuthProvider, useAuth } from '../../app/AuthProvider';
import { config, setConfig } from '../../app/config';
import type { RootStackParamList } from '../../app/routes';
import { getDB } from '../../store/db';
import { saveOrder, updateOrderStatus } from '../../store/orders';
import type { MenuItemRow, StaffRow } from '../../store/rows';
import { findStaffByPin } from '../../store/staff';
import { installTestPlatform } from '../../testing/testPlatform';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import { menuRow } from './menuFixture';
import { NewOrderScreen } from './NewOrderScreen';

export const CASHIER_PIN = '1111';
export const KITCHEN_PIN = '2222';

/** A test platform on real SQLite with a cashier, a kitchen account and the given menu. */
export async function setUpCounter(menu: MenuItemRow[], gstPercent: number | null = null) {
  const test = installTestPlatform();
  // The accounts go into the configuration before the database is requested below; the cashier
  // lookup at the end depends on them having been seeded.
  setConfig({
    ...config(),
    seedStaff: [
      { name: 'Asha Cashier', pin: CASHIER_PIN, role: 'cashier' },
      { name: 'Kitchen Display', pin: KITCHEN_PIN, role: 'kitchen' },
    ],
  });
  const db = await getDB();
  await db.write(async (tx) => {
    // Clearing the table first makes the menu exactly the rows given, and doing it in the same
    // write as the inserts keeps the two steps together.
    await tx.execute('DELETE FROM local_menu_items');
    for (const item of menu) {
      await tx.execute(
        `INSERT INTO local_menu_items (id, server_id, name, price, category, image_url, is_available, prep_minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          item.id,
          item.server_id,
          item.name,
          item.price,
          item.category,
          item.image_url,
          item.is_available,
          item.prep_minutes,
        ],
      );
    }
    // The default null clears the stored percent, which `gstPercentOf` then reads as 5. The update
    // relies on the settings row with id 1 being there.
    await tx.execute('UPDATE local_settings_cache SET default_gst_percent = ? WHERE id = 1', [
      gstPercent,
    ]);
  });
  const cashier = await findStaffByPin(CASHIER_PIN);
  // Stops the setup here, so a failed seeding does not show up later as a confusing screen
  // failure.
  if (!cashier) throw new Error('seed cashier missing');
  return { test, cashier };
}

/**
 * Listed by category and then name, with the dish without a category last, as `toMenuList` does no
 * sorting. The ids deliberately do not ascend: the menu runs 3, 9, 7, 8, 12, whereas cart lines
 * sort by id.
 */
export const sampleMenu: MenuItemRow[] = [
  menuRow(3, 'Masala Chai', 30, 'Drinks'),
  menuRow(9, 'Fresh Lime Soda', 60, 'Drinks'),
  menuRow(7, 'Paneer Tikka', 180, 'Starters'),
  menuRow(8, 'Veg Spring Rolls', 150, 'Starters'),
  menuRow(12, 'Tikki Chaat', 70, null),
];

/** Saves an order through the real store, then moves it to `status` when asked. */
export async function placeOrder(
  lines: { item: MenuItemRow; qty: number; notes?: string }[],
  status?: string,
  tax = 1,
): Promise<number> {
  // The amounts are fixed at 100 whatever the lines add up to, so a test must not expect the
  // stored total to follow from prices and quantities.
  const result = await saveOrder(
    lines.map(({ item, qty, notes }) => ({
      ...item,
      image: item.image_url,
      qty,
      notes: notes ?? '',
    })),
    {
      orderType: 'takeaway',
      tokenOrTable: 'T-500',
      paymentMethod: 'card',
      subtotal: 100,
      tax,
      discountAmount: 0,
      total: 100,
      cashAmount: 0,
      upiAmount: 0,
      customerName: '',
      customerPhone: '',
      couponCode: '',
    },
  );
  if (status) await updateOrderStatus(result.localOrderId, status);
  return result.localOrderId;
}

/** A customer's QR order waiting for the counter, as the pull stores it. */
export async function placeHeldQrOrder(table: string): Promise<number> {
  const db = await getDB();
  return db.write(async (tx) => {
    // Written straight to the table because the row needs values of a pulled order: source 'qr'
    // with `is_confirmed` 0 is what `isPending` looks for. The figures agree with the single line
    // below: 3 × 30 = 90, and the GST contained in it at 5 percent is 90 − 90 / 1.05 ≈ 4.29.
    const { insertId } = await tx.execute(
      `INSERT INTO local_orders (order_type, token_or_table_number, status, subtotal, tax_amount,
         total_amount, created_at_device, sync_status, source, is_confirmed)
       VALUES ('dine_in', ?, 'held', 90, 4.29, 90, '2026-12-22T06:29:00.000Z', 'synced', 'qr', 0)`,
      [table],
    );
    // 'srv-3' is the service id `menuRow` gives to item 3, so the line resolves to the local
    // Masala Chai only through `server_id`.
    await tx.execute(
      `INSERT INTO local_order_items (local_order_id, menu_item_id, item_name_snapshot,
         price_snapshot, quantity, notes) VALUES (?, 'srv-3', 'Masala Chai', 30, 3, NULL)`,
      [insertId],
    );
    return Number(insertId);
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Printing the parameters as JSON lets a test read what the counter passed on. Fields that are
 * undefined vanish in that form, while null ones remain.
 */
function BillingProbe() {
  const route = useRoute();
  return (
    <View style={{ flex: 1 }}>
      <Text testID="billing-params">{JSON.stringify(route.params)}</Text>
      <PlaceholderScreen title="Billing" />
    </View>
  );
}

/**
 * The staff member is set in an effect, so the first render still shows 'nobody' with the children
 * already mounted. A test can wait for the name before it acts.
 */
function LoggedIn({ staff, children }: { staff: StaffRow; children: React.ReactNode }) {
  const { currentStaff, setCurrentStaff } = useAuth();
  useEffect(() => setCurrentStaff(staff), [setCurrentStaff, staff]);
  return (
    <View style={{ flex: 1 }}>
      <Text testID="current-staff">{currentStaff?.name ?? 'nobody'}</Text>
      {children}
    </View>
  );
}

/**
 * These stand at module level so that their identity stays the same between renders; a component
 * created during render would be remounted each time.
 */
const Orders = () => <PlaceholderScreen title="Orders" />;
const CashDrawer = () => <PlaceholderScreen title="Cash Drawer" />;
const Login = () => <PlaceholderScreen title="Login" />;

/** The counter inside a real stack with stand-ins for the screens it opens. */
export function CounterApp({ staff }: { staff: StaffRow }) {
  // `LoggedIn` calls `useAuth`, so it has to sit inside the provider.
  return (
    <AuthProvider>
      <LoggedIn staff={staff}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="NewOrder" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="NewOrder" component={NewOrderScreen} />
            <Stack.Screen name="Billing" component={BillingProbe} />
            <Stack.Screen name="Orders" component={Orders} />
            <Stack.Screen name="CashDrawer" component={CashDrawer} />
            <Stack.Screen name="Login" component={Login} />
          </Stack.Navigator>
        </NavigationContainer>
      </LoggedIn>
    </AuthProvider>
  );
}
