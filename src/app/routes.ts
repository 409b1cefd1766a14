import type { CartLine } from '../store/rows';

/** What the new order screen hands to billing. */
export interface BillingParams {
  cartLines: CartLine[];
  subtotal: number;
  tax: number;
  donation: number;
  total: number;
  orderType: 'takeaway' | 'dine_in';
  tokenNumber: string;
  editOrderId?: string;
  oldTotal?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  couponCode?: string | null;
}

/** Edit requests reach the new order screen from its own order line, never as route params. */
export type RootStackParamList = {
  Login: undefined;
  NewOrder: undefined;
  Orders: undefined;
  Billing: BillingParams;
  Attendance: undefined;
  CashDrawer: undefined;
  MenuManagement: undefined;
  Kitchen: undefined;
  Admin: undefined;
  AdminAttendance: undefined;
  AdminSales: undefined;
  AdminLoyalty: undefined;
  AdminCoupons: undefined;
  AdminStaff: undefined;
  Reports: undefined;
  AdminCash: undefined;
  AdminAds: undefined;
  AdminSettings: undefined;
};

export type RouteName = keyof RootStackParamList;
