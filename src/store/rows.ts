// Rows of the local tables exactly as SQLite returns them.

export interface OrderRow {
  local_order_id: number;
  /**
   * The unique index covers only non-null values, so many orders may have null here.
   */
  server_id: string | null;
  order_type: string | null;
  token_or_table_number: string | null;
  /**
   * SQL `NOT IN` drops a null status from the open-order lists, while `IS NOT 'cancelled'` keeps
   * it in the sales sums.
   */
  status: string | null;
  payment_status: string | null;
  payment_method: string | null;
  subtotal: number | null;
  tax_amount: number | null;
  discount_amount: number | null;
  total_amount: number | null;
  bill_number: string | null;
  created_by_staff_id: string | null;
  /**
   * Saved orders get ISO text, and the day-end query compares it as text, so the format must sort
   * by time.
   */
  created_at_device: string | null;
  sync_status: string | null;
  /**
   * The full total for a cash order, the cash share for a split one, and 0 for card or UPI.
   */
  cash_amount: number | null;
  upi_amount: number | null;
  /**
   * Set by a plain status change but not by accepting or rejecting a QR order. The kitchen's
   * cancelled and ready parts compare it with a cutoff, which null never passes.
   */
  status_updated_at: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  display_token: string | null;
  source: string | null;
  /**
   * The kitchen queries treat null like 1. Rejecting an order also sets 1, so this alone does not
   * mean it was accepted.
   */
  is_confirmed: number | null;
  coupon_code: string | null;
}

export interface OrderItemRow {
  id: number;
  local_order_id: number;
  menu_item_id: string | null;
  item_name_snapshot: string | null;
  /**
   * Copied from the cart line, so later menu price changes leave past revenue as it was.
   */
  price_snapshot: number | null;
  quantity: number | null;
  notes: string | null;
}

export interface SyncQueueRow {
  id: number;
  entity_type: string;
  /**
   * For order entries this is `local_order_id`. Repeated edits add further rows for the same
   * order.
   */
  local_ref_id: number;
  attempt_count: number;
  last_attempt_at: string | null;
  last_error: string | null;
}

export interface SettingsRow {
  /**
   * The settings are read with `id = 1`, the table's single row.
   */
  id: number;
  promotional_message: string | null;
  upi_id: string | null;
  default_gst_percent: number | null;
  loyalty_enabled: number | null;
  loyalty_earn_percent: number | null;
  loyalty_redeem_points: number | null;
  loyalty_redeem_value: number | null;
}

export interface StaffRow {
  id: number;
  server_id: string | null;
  name: string | null;
  /**
   * Holds the text made by `hashStaffPin`, not the PIN.
   */
  pin_code: string | null;
  role: string | null;
  status: string | null;
}

export interface AttendanceLogRow {
  local_log_id: number;
  server_id: string | null;
  staff_id: number | null;
  date: string | null;
  in_time: string | null;
  out_time: string | null;
  total_hours: number | null;
  late_flag: number | null;
  shift_label: string | null;
  method_used: string | null;
  sync_status: string | null;
}

export interface CashShiftRow {
  local_shift_id: number;
  server_id: string | null;
  staff_id: number | null;
  opening_cash: number | null;
  cash_sales: number | null;
  cash_added: number | null;
  cash_expenses: number | null;
  cash_withdrawals: number | null;
  expected_cash: number | null;
  actual_cash: number | null;
  short_extra: number | null;
  opened_at: string | null;
  closed_at: string | null;
  sync_status: string | null;
}

export interface CashTransactionRow {
  id: number;
  local_shift_id: number;
  type: string;
  amount: number;
  note: string | null;
  created_at: string;
}

export interface MenuItemRow {
  id: number;
  server_id: string | null;
  name: string | null;
  price: number | null;
  category: string | null;
  image_url: string | null;
  is_available: number | null;
  prep_minutes: number | null;
}

/** A menu item as the counter lists it, with the cart's quantity and kitchen note. */
export interface CartLine extends MenuItemRow {
  image: string | null;
  qty: number;
  /**
   * An empty note is stored as null on the order line.
   */
  notes: string;
}
