import { schemeColors } from './schemeColors';
import { dovarinSchemeColors } from './colorScheme';

test('the scheme from the seed, with the brand roles on top, is the fixed table of colours', () => {
  expect(dovarinSchemeColors()).toEqual(schemeColors);
});
