import type { MenuItemRow } from '../../store/rows';

/** A small menu in the store's order (category, then name), for the counter's tests. */
export function menuRow(
  id: number,
  name: string,
  price: number,
  category: string | null,
  extra: Partial<MenuItemRow> = {},
): MenuItemRow {
  return {
    id,
    server_id: `srv-${id}`,
    name,
    price,
    category,
    image_url: null,
    is_available: 1,
    prep_minutes: 10,
    ...extra,
  };
}
