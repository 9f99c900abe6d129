import { dovarinSchemeColors } from './colorScheme';
import { dovarinTheme } from './theme';

const scheme = dovarinSchemeColors();

test("every Material 3 role of Paper's theme carries the scheme's colour", () => {
  const sharedRoles = Object.keys(dovarinTheme.colors).filter((role) => role in scheme);
  expect(sharedRoles.length).toBeGreaterThan(25);
  for (const role of sharedRoles) {
    expect([role, dovarinTheme.colors[role as keyof typeof dovarinTheme.colors]]).toEqual([
      role,
      scheme[role as keyof typeof scheme],
    ]);
  }
  expect(dovarinTheme.colors.elevation.level2).toBe(scheme.surfaceContainer);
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
