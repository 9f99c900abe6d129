import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { dovarinSchemeColors } from './colorScheme';

const generated = new SchemeTonalSpot(Hct.fromInt(0xff0ea5a4), false, 0);
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

test.each([
  { role: 'primary', expected: '#0B2740' },
  { role: 'secondary', expected: '#0EA5A4' },
  { role: 'surface', expected: '#F8FAFC' },
  { role: 'tertiary', expected: hex(generated.tertiary) },
  { role: 'onPrimary', expected: hex(generated.onPrimary) },
  { role: 'secondaryContainer', expected: hex(generated.secondaryContainer) },
  { role: 'error', expected: hex(generated.error) },
  { role: 'outlineVariant', expected: hex(generated.outlineVariant) },
  { role: 'surfaceContainer', expected: hex(generated.surfaceContainer) },
  // The tint of raised surfaces stays the seed's primary, not the overridden navy.
  { role: 'surfaceTint', expected: hex(generated.primary) },
] as const)('$role is $expected', ({ role, expected }) => {
  expect(dovarinSchemeColors()[role]).toBe(expected);
});
