/*
 * Checks how menu rows become the counter's list, its category tabs and the items visible under a
 * tab or search. All cases share one menu of five rows, of which the sold-out cake must appear
 * nowhere, not even in the counts.
 */
import { menuRow } from './menuFixture';
import { categoryTabs, tabLabel, toMenuList, visibleItems } from './menuList';

const menu = toMenuList([
  menuRow(1, 'Fresh Lime Soda', 60, 'Drinks', { image_url: 'http://img/soda.png' }),
  menuRow(2, 'Gulab Jamun', 80, 'Desserts'),
  menuRow(3, 'Sold Out Cake', 90, 'Desserts', { is_available: 0 }),
  menuRow(4, 'Paneer Tikka', 180, 'Starters'),
  menuRow(5, 'Tikki Chaat', 70, ''),
]);

describe('menu list', () => {
  it('keeps available items and copies the image', () => {
    expect(menu.map((item) => item.id)).toEqual([1, 2, 4, 5]);
    expect(menu[0].image).toBe('http://img/soda.png');
  });

  it('tabs count items per category in first-seen order, empty category as Uncategorized', () => {
    expect(categoryTabs(menu).map(tabLabel)).toEqual([
      'All Menu (4 items)',
      'Drinks (1 items)',
      'Desserts (1 items)',
      'Starters (1 items)',
      'Uncategorized (1 items)',
    ]);
  });

  // Any search text overrides the chosen tab: 'tik' under Drinks finds two dishes from other
  // categories. 'tikka ' finds nothing, because its trailing space is kept and no name contains
  // it.
  it.each([
    ['All Menu', '', [1, 2, 4, 5]],
    ['Desserts', '', [2]],
    ['Uncategorized', '', [5]],
    ['Drinks', 'tik', [4, 5]],
    ['Desserts', 'TIK', [4, 5]],
    ['All Menu', 'tikka ', []],
  ])('tab %s with search "%s"', (tab, search, ids) => {
    expect(visibleItems(menu, tab, search).map((item) => item.id)).toEqual(ids);
  });
});
