import { getDB } from './db';
import { parseRows } from './parseRows';
import type { MenuItemRow } from './rows';

/**
 * The whole local menu, available or not, by category then name compared by their bytes
 * (upper case before lower case, items without a category first).
 */
export async function getAllMenuItems(): Promise<MenuItemRow[]> {
  const db = await getDB();
  const { rows } = await db.read((tx) =>
    tx.execute(
      'SELECT * FROM local_menu_items ORDER BY category COLLATE BINARY, name COLLATE BINARY, id',
    ),
  );
  return parseRows<MenuItemRow>(rows);
}
