import { chatsBadgeCount } from './chatsBadgeCount';

test.each([
  { why: 'nothing at all', list: [], expected: 0 },
  {
    why: 'three pending incoming, one pending outgoing, accepted ones',
    list: [
      { status: 'pending', direction: 'incoming' },
      { status: 'pending', direction: 'incoming' },
      { status: 'pending', direction: 'incoming' },
      { status: 'pending', direction: 'outgoing' },
      { status: 'accepted', direction: 'incoming' },
    ],
    expected: 3,
  },
  {
    why: 'missing, null or differently written keys are not counted',
    list: [
      { status: 'pending' },
      { direction: 'incoming' },
      { status: null, direction: 'incoming' },
      { status: 'pending', direction: null },
      { status: 'Pending', direction: 'incoming' },
      { status: 'pending ', direction: 'incoming' },
      { status: 'pending', direction: 'INCOMING' },
      { status: ['pending'], direction: 'incoming' },
    ],
    expected: 0,
  },
])('$why → $expected', ({ list, expected }) => {
  expect(chatsBadgeCount(list)).toBe(expected);
});
