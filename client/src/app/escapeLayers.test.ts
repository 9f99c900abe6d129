import { escapeInnermost, pushEscapeLayer } from './escapeLayers';

test('Escape closes the innermost layer alone, then the one under it, whatever order they leave in', () => {
  const closed: string[] = [];
  const dialog = pushEscapeLayer(() => closed.push('dialog'));
  const menu = pushEscapeLayer(() => closed.push('menu'));
  const sheet = pushEscapeLayer(() => closed.push('sheet'));

  expect(escapeInnermost()).toBe(true);
  expect(closed).toEqual(['sheet']);
  // The sheet's owner takes its layer away as it closes; the menu closes by a choice, not by Escape.
  sheet();
  menu();
  expect(escapeInnermost()).toBe(true);
  expect(closed).toEqual(['sheet', 'dialog']);
  dialog();
  dialog();
  expect(escapeInnermost()).toBe(false);
  expect(closed).toEqual(['sheet', 'dialog']);
});
