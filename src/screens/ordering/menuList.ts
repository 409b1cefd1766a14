import type { MenuItemRow } from '../../store/rows';

/** A menu row as the counter lists it: `image` is a copy of `image_url`. */
export interface MenuItem extends MenuItemRow {
  image: string | null;
}

export const ALL_MENU = 'All Menu';
export const UNCATEGORIZED = 'Uncategorized';

export interface CategoryTab {
  name: string;
  count: number;
}

/** The store already orders by category then name; only the available rows stay. */
export function toMenuList(rows: readonly MenuItemRow[]): MenuItem[] {
  return rows.filter((row) => !!row.is_available).map((row) => ({ ...row, image: row.image_url }));
}

export function categoryOf(item: MenuItemRow): string {
  return item.category ? item.category : UNCATEGORIZED;
}

/** "All Menu" first, then the categories in the order they first occur in the menu list. */
export function categoryTabs(menu: readonly MenuItem[]): CategoryTab[] {
  const counts = new Map<string, number>();
  for (const item of menu) {
    const name = categoryOf(item);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [
    { name: ALL_MENU, count: menu.length },
    ...[...counts].map(([name, count]) => ({ name, count })),
  ];
}

export function tabLabel(tab: CategoryTab): string {
  return `${tab.name} (${tab.count} items)`;
}

/** A search looks at names only, across every category; the text is not trimmed. */
export function visibleItems(
  menu: readonly MenuItem[],
  category: string,
  search: string,
): MenuItem[] {
  if (search !== '') {
    const needle = search.toLowerCase();
    return menu.filter((item) => (item.name ?? '').toLowerCase().includes(needle));
  }
  if (category === ALL_MENU) return [...menu];
  return menu.filter((item) => categoryOf(item) === category);
}
