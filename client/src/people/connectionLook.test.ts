/*
 * Pins down two separate readings of a connection's status and direction. connectionLook fills in
 * missing values before it picks a chip and buttons, and the table walks through the combinations,
 * including absent, null and unknown ones. chatsBadgeCount fills in nothing, and the last test
 * sets both side by side so that the difference stays deliberate.
 */
import { chatsBadgeCount } from '../home/chatsBadgeCount';
import { connectionLook } from './connectionLook';
import type { ConnectionActions } from './connectionLook';

/**
 * The labels are written out again because connectionLook does not export them, so a change of
 * wording has to be made in both places.
 */
const ACTIVE = 'گفتگوی فعال';
const RECEIVED = 'موج دریافتی';
const AWAITING = 'در انتظار پاسخ';

describe('chip and actions by status and direction', () => {
  // Apart from accepted records, the direction alone picks the chip, and anything but exactly
  // "incoming" counts as outgoing, even "sideways". Buttons need an exact status: "Accepted" with
  // a capital matches neither known status and gets none.
  const cases: [string, Record<string, unknown>, string, ConnectionActions][] = [
    ['accepted, incoming', { status: 'accepted', direction: 'incoming' }, ACTIVE, 'enter'],
    ['accepted, outgoing', { status: 'accepted', direction: 'outgoing' }, ACTIVE, 'enter'],
    ['accepted, no direction', { status: 'accepted' }, ACTIVE, 'enter'],
    ['pending, incoming', { status: 'pending', direction: 'incoming' }, RECEIVED, 'answer'],
    ['pending, outgoing', { status: 'pending', direction: 'outgoing' }, AWAITING, 'none'],
    ['pending, unknown direction', { status: 'pending', direction: 'sideways' }, AWAITING, 'none'],
    ['neither key: pending and incoming', {}, RECEIVED, 'answer'],
    ['null status and direction count as missing', { status: null, direction: null }, RECEIVED, 'answer'],
    ['no status, outgoing', { direction: 'outgoing' }, AWAITING, 'none'],
    ['declined, incoming', { status: 'declined', direction: 'incoming' }, RECEIVED, 'none'],
    ['declined, no direction', { status: 'declined' }, RECEIVED, 'none'],
    ['declined, outgoing', { status: 'declined', direction: 'outgoing' }, AWAITING, 'none'],
    ['status compared exactly', { status: 'Accepted', direction: 'incoming' }, RECEIVED, 'none'],
  ];
  it.each(cases)('%s', (_name, record, chip, actions) => {
    expect(connectionLook(record)).toEqual({ chip, actions });
  });
});

// The card reads a bare record as a waiting wave; the badge counts only what says so exactly.
it('counts for the badge only exact pending incoming records, without the card defaults', () => {
  const connections = [
    { status: 'pending', direction: 'incoming' },
    { status: 'pending', direction: 'incoming' },
    { status: 'pending', direction: 'incoming' },
    { status: 'pending', direction: 'outgoing' },
    { status: 'accepted', direction: 'incoming' },
    {},
    { status: 'pending' },
    { direction: 'incoming' },
    { status: 'pending', direction: null },
  ];
  // Of the nine records the first three count. The last four lack a status or direction, or hold
  // null, and add nothing.
  expect(chatsBadgeCount(connections)).toBe(3);
  // The same empty record that the badge skips is offered on its card with the answer buttons.
  expect(connectionLook({}).actions).toBe('answer');
  expect(chatsBadgeCount([])).toBe(0);
});
