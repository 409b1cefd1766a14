export const VIBRATION_PATTERN = [0, 300, 150, 300];

export interface SeenOrder {
  id: string;
  status: string;
}

/**
 * Decides, refresh by refresh, whether the cook is alerted. Orders on screen at opening never
 * alert; after that one alert covers every waiting order not seen at the previous refresh. The
 * seen set is replaced even while muted, so orders that came in muted stay quiet after unmuting.
 */
export function newOrderAlert() {
  let first = true;
  let seen = new Set<string>();
  return {
    /** Records a loaded list; true when this refresh should vibrate. */
    observe(orders: readonly SeenOrder[], soundOn: boolean): boolean {
      const alert =
        !first && soundOn && orders.some((o) => o.status === 'in_kitchen' && !seen.has(o.id));
      first = false;
      seen = new Set(orders.map((o) => o.id));
      return alert;
    },
  };
}
