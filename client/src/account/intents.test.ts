import { fallbackIntent, intentChoices, preselectedIntent } from './intents';

it('preselects a stored choice, and the last choice for anything else', () => {
  expect(fallbackIntent).toBe('فقط می‌خواهم کشف کنم');
  for (const choice of intentChoices) expect(preselectedIntent(choice)).toBe(choice);
  // The same words without their zero-width non-joiner, or with a stray space, are another text.
  const others = [
    undefined,
    null,
    '',
    'دنبال کار هستم',
    fallbackIntent.replace(/\u200c/g, ''),
    ' آماده شبکه‌سازی کاری هستم',
    4,
  ];
  for (const other of others) expect(preselectedIntent(other)).toBe(fallbackIntent);
});
