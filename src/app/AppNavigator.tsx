/*
 * Maps each route name to the screen it shows, in one native stack that starts at the login.
 * Screens move by route name, and the login picks its target from the staff member's role, so a
 * name used there has to be registered here. Several admin routes show a placeholder with just a
 * title.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AdminHubScreen } from '../screens/admin/AdminHubScreen';
import { BillingScreen } from '../screens/billing/BillingScreen';
import { KitchenDisplayScreen } from '../screens/kitchen/KitchenDisplayScreen';
import { OrdersScreen } from '../screens/kitchen/OrdersScreen';
import { NewOrderScreen } from '../screens/ordering/NewOrderScreen';
import { AttendanceScreen } from '../screens/staff/AttendanceScreen';
import { CashDrawerScreen } from '../screens/staff/CashDrawerScreen';
import { MenuManagementScreen } from '../screens/staff/MenuManagementScreen';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { LoginScreen } from './LoginScreen';
import type { RootStackParamList } from './routes';

/**
 * The parameter list ties route names and their parameters to one type, so a misspelled name in a
 * Screen below fails to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * These wrappers are defined once at module level because the navigator compares components by
 * identity. A function written inline in the component prop would be new on each render and would
 * remount the screen, losing its state.
 */
const AdminAttendance = () => <PlaceholderScreen title="Attendance Report" />;
const AdminSales = () => <PlaceholderScreen title="Sales Summary" />;
const AdminLoyalty = () => <PlaceholderScreen title="Loyalty" />;
const AdminCoupons = () => <PlaceholderScreen title="Coupons" />;
const AdminStaff = () => <PlaceholderScreen title="Staff" />;
const Reports = () => <PlaceholderScreen title="Reports" />;
const AdminCash = () => <PlaceholderScreen title="Cash History" />;
const AdminAds = () => <PlaceholderScreen title="Display Ads" />;
const AdminSettings = () => <PlaceholderScreen title="Outlet Settings" />;

/**
 * The native header is hidden for all routes, so a screen has to draw its own title and any way
 * back. The login replaces itself when it succeeds, so the screen it opens becomes the bottom of
 * the stack.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="NewOrder" component={NewOrderScreen} />
      <Stack.Screen name="Orders" component={OrdersScreen} />
      <Stack.Screen name="Billing" component={BillingScreen} />
      <Stack.Screen name="Attendance" component={AttendanceScreen} />
      <Stack.Screen name="CashDrawer" component={CashDrawerScreen} />
      <Stack.Screen name="MenuManagement" component={MenuManagementScreen} />
      <Stack.Screen name="Kitchen" component={KitchenDisplayScreen} />
      <Stack.Screen name="Admin" component={AdminHubScreen} />
      <Stack.Screen name="AdminAttendance" component={AdminAttendance} />
      <Stack.Screen name="AdminSales" component={AdminSales} />
      <Stack.Screen name="AdminLoyalty" component={AdminLoyalty} />
      <Stack.Screen name="AdminCoupons" component={AdminCoupons} />
      <Stack.Screen name="AdminStaff" component={AdminStaff} />
      <Stack.Screen name="Reports" component={Reports} />
      <Stack.Screen name="AdminCash" component={AdminCash} />
      <Stack.Screen name="AdminAds" component={AdminAds} />
      <Stack.Screen name="AdminSettings" component={AdminSettings} />
    </Stack.Navigator>
  );
}
