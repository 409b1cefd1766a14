/*
 * Writes an outlet and its starting records in one transaction, and finds the outlet that was
 * created first. seedIfEmpty runs createOutlet only while the outlets table has no row. Within
 * createOutlet the outlet goes in first because its id is part of each later record, and
 * categories are created as the menu items that need them come up.
 */
import type { OutletSettingsSeed, SeedAccount } from './config';
import type { SeedMenuItem } from './demoMenu';
import type { Storage } from './db';
import type { PinVault } from './pinVault';
import { asRow, num, nowIso } from './rows';

/**
 * `menu` and `staff` are written whatever `demo` says. The flag decides the default UPI id,
 * loyalty switch and promotional message, and whether the coupon is added.
 */
export interface OutletSeed {
  name: string;
  staff: SeedAccount[];
  menu: SeedMenuItem[];
  demo: boolean;
  settings?: OutletSettingsSeed;
}

/**
 * Creates an outlet with its settings row; with `demo` also the demo menu, the staff accounts and
 * one coupon. Used on the first start and by tests that need a second outlet.
 */
export async function createOutlet(
  db: Storage,
  vault: PinVault,
  seed: OutletSeed,
): Promise<number> {
  // Each insert must go through `trx`. If one fails, the outlet row is rolled back too; a row left
  // behind would make seedIfEmpty skip seeding on the next start.
  return db.transaction(async (trx) => {
    const now = nowIso();
    const [inserted] = await trx('outlets').insert({ name: seed.name, created_at: now }, ['id']);
    const outletId = num(asRow(inserted).id);
    // Order matters in this object: `seed.settings` overrides the defaults above it, while
    // `updated_at` comes after the spread and cannot be overridden.
    await trx('settings').insert({
      outlet_id: outletId,
      upi_id: seed.demo ? 'nemvora@upi' : null,
      default_gst_percent: 5,
      loyalty_enabled: seed.demo,
      loyalty_earn_percent: 5,
      loyalty_redeem_points: 100,
      loyalty_redeem_value: 10,
      promotional_message: seed.demo
        ? 'Show this bill on your next visit for a free Masala Chai!'
        : null,
      ...seed.settings,
      updated_at: now,
    });
    const categoryIds = new Map<string, number>();
    for (const [index, item] of seed.menu.entries()) {
      let categoryId = categoryIds.get(item.category);
      if (categoryId === undefined) {
        // The map's size is read before the new entry is added, so categories are numbered from 0
        // in order of first appearance. Items in Starters, Drinks, Starters create two categories,
        // 0 and 1.
        const [cat] = await trx('categories').insert(
          { outlet_id: outletId, name: item.category, sort_order: categoryIds.size },
          ['id'],
        );
        categoryId = num(asRow(cat).id);
        categoryIds.set(item.category, categoryId);
      }
      // `sort_order` is the position in the whole menu, so numbers within one category can have
      // gaps.
      await trx('menu_items').insert({
        outlet_id: outletId,
        category_id: categoryId,
        name: item.name,
        price: item.price,
        is_available: true,
        prep_minutes: item.prep_minutes,
        sort_order: index,
        created_at: now,
        updated_at: now,
      });
    }
    for (const account of seed.staff) {
      await trx('staff').insert({
        outlet_id: outletId,
        name: account.name,
        role: account.role,
        status: 'active',
        pin_encrypted: vault.encrypt(account.pin),
        pin_lookup: vault.lookup(outletId, account.pin),
        created_at: now,
        updated_at: now,
      });
    }
    if (seed.demo) {
      await trx('coupons').insert({
        outlet_id: outletId,
        code: 'WELCOME50',
        code_key: 'WELCOME50',
        type: 'fixed',
        value: 50,
        min_order_amount: 200,
        usage_limit: 100,
        active: true,
        created_at: now,
      });
    }
    return outletId;
  });
}

/** The first start of an empty database creates the outlet with the demo data. */
export async function seedIfEmpty(
  db: Storage,
  vault: PinVault,
  seed: {
    outletName: string;
    seedStaff: SeedAccount[];
    seedMenu: SeedMenuItem[];
    outletSettings: OutletSettingsSeed;
  },
): Promise<void> {
  const existing = await db('outlets').first('id');
  if (existing) return;
  await createOutlet(db, vault, {
    name: seed.outletName,
    staff: seed.seedStaff,
    menu: seed.seedMenu,
    demo: true,
    settings: seed.outletSettings,
  });
}

/** The outlet that new devices join: the first one created. */
export async function defaultOutletId(db: Storage): Promise<number> {
  const row: unknown = await db('outlets').orderBy('id').first('id');
  if (!row) throw new Error('No outlet exists');
  return num(asRow(row).id);
}
