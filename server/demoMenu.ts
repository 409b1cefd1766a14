/** The demo menu of a fresh outlet: prices in rupees, GST contained. */
export interface SeedMenuItem {
  /**
   * Unique within the demo list, where no dish name occurs twice.
   */
  name: string;
  /**
   * Tax has to be taken out of this figure, not added on top: at 5 percent GST a price of 210
   * holds 10 of tax, since 210 / 1.05 = 200.
   */
  price: number;
  /**
   * Free text, not a union type, so a misspelt category compiles and simply becomes another
   * category.
   */
  category: string;
  /**
   * Whole minutes in the list below, from 3 for a Rasmalai to 20 for a biryani.
   */
  prep_minutes: number;
}

/**
 * Entries of one category stand together, starters first and desserts last. Importers share this
 * one array, so copy it before changing it.
 */
export const DEMO_MENU: SeedMenuItem[] = [
  { category: 'Starters', name: 'Paneer Tikka', price: 220, prep_minutes: 15 },
  { category: 'Starters', name: 'Veg Spring Roll', price: 160, prep_minutes: 10 },
  { category: 'Starters', name: 'Chicken 65', price: 240, prep_minutes: 15 },
  { category: 'Starters', name: 'Masala Papad', price: 60, prep_minutes: 5 },
  { category: 'Main Course', name: 'Dal Makhani', price: 210, prep_minutes: 12 },
  { category: 'Main Course', name: 'Paneer Butter Masala', price: 260, prep_minutes: 15 },
  { category: 'Main Course', name: 'Butter Chicken', price: 320, prep_minutes: 18 },
  { category: 'Main Course', name: 'Veg Biryani', price: 230, prep_minutes: 20 },
  { category: 'Main Course', name: 'Chicken Biryani', price: 290, prep_minutes: 20 },
  { category: 'Breads', name: 'Butter Naan', price: 50, prep_minutes: 5 },
  { category: 'Breads', name: 'Tandoori Roti', price: 30, prep_minutes: 5 },
  { category: 'Breads', name: 'Garlic Naan', price: 70, prep_minutes: 6 },
  { category: 'Breads', name: 'Lachha Paratha', price: 60, prep_minutes: 6 },
  { category: 'Beverages', name: 'Masala Chai', price: 40, prep_minutes: 4 },
  { category: 'Beverages', name: 'Cold Coffee', price: 120, prep_minutes: 5 },
  { category: 'Beverages', name: 'Sweet Lassi', price: 90, prep_minutes: 4 },
  { category: 'Beverages', name: 'Fresh Lime Soda', price: 80, prep_minutes: 3 },
  { category: 'Desserts', name: 'Gulab Jamun', price: 80, prep_minutes: 3 },
  { category: 'Desserts', name: 'Rasmalai', price: 110, prep_minutes: 3 },
  { category: 'Desserts', name: 'Kulfi Falooda', price: 140, prep_minutes: 5 },
];
