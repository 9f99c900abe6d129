import { schemeColors } from './schemeColors';
import { dovarinTheme } from './theme';

test("Paper's theme carries the fixed colour of every Material 3 role of the scheme", () => {
  const { elevation, ...roles } = dovarinTheme.colors;
  // Paper has no surface-container roles of its own; its elevation levels stand for them.
  const paperRoles = Object.entries(schemeColors).filter(([role]) => role in roles);
  expect(paperRoles.length).toBeGreaterThan(25);
  expect(roles).toEqual(expect.objectContaining(Object.fromEntries(paperRoles)));
  // Raised surfaces (menus, the navigation bar) take the middle surface container.
  expect(elevation.level2).toBe('#E9EFEE');
});

test('light only, with Vazirmatn written right to left in every text style', () => {
  expect(dovarinTheme.dark).toBe(false);
  for (const [variant, style] of Object.entries(dovarinTheme.fonts)) {
    expect([variant, style]).toEqual([
      variant,
      expect.objectContaining({ fontFamily: 'Vazirmatn', writingDirection: 'rtl' }),
    ]);
  }
});
