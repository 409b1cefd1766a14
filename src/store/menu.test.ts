/*
 * Checks the menu read against the seeded rows and then against rows chosen to expose the sort
 * order and the handling of missing values.
 */
import { installTestPlatform } from '../testing/testPlatform';
import { getDB } from './db';
import { getAllMenuItems } from './menu';

beforeEach(() => installTestPlatform());

it('reads the seeded menu by category, then name', async () => {
  expect((await getAllMenuItems()).map((m) => [m.name, m.category])).toEqual([
    ['Fresh Lime Soda', 'Beverages'],
    ['Gulab Jamun', 'Desserts'],
    ['Paneer Butter Masala', 'Main Course'],
    ['Veg Biryani', 'Main Course'],
    ['Paneer Tikka', 'Starters'],
    ['Veg Spring Rolls', 'Starters'],
  ]);
});

it('compares by bytes: no category first, upper case before lower case, unavailable kept', async () => {
  const db = await getDB();
  await db.execute('DELETE FROM local_menu_items');
  for (const [name, category, available] of [
    ['chai', 'drinks', 1],
    ['Lassi', 'drinks', 0],
    ['Water', null, 1],
    ['Kulfi', 'Drinks', 1],
    ['Ädu', 'drinks', 1],
    ['Bun', '', 1],
  ] as const) {
    await db.execute(
      'INSERT INTO local_menu_items (name, category, is_available, price) VALUES (?, ?, ?, 1)',
      [name, category, available],
    );
  }
  const menu = await getAllMenuItems();
  // SQLite puts null first, then the empty string, then 'Drinks' before 'drinks' because D is a
  // lower byte than d. Within 'drinks', L (0x4C) precedes c (0x63), and Ä starts with 0xC3 in
  // UTF-8, so it comes last.
  expect(menu.map((m) => m.name)).toEqual(['Water', 'Bun', 'Kulfi', 'Lassi', 'chai', 'Ädu']);
  expect(menu.find((m) => m.name === 'Lassi')).toMatchObject({
    is_available: 0,
    image_url: null,
    prep_minutes: null,
  });
});
