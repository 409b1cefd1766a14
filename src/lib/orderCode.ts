/** "F" and the local order id, zero-padded to at least four digits and never cut (F0007, F12345). */
export function orderCode(localOrderId: number | string): string {
  return `F${String(localOrderId).padStart(4, '0')}`;
}
