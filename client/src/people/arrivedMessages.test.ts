import { arrivalAnnouncement, arrivedMessages } from './arrivedMessages';

const mine = { id: 1, sender_user_id: 7, body_fa: 'سلام' };
const theirs = { id: 2, sender_user_id: 9, body_fa: 'سلام، خوبی؟' };
const next = { id: 3, sender_user_id: 9, body_fa: 'کجایی؟' };
const myNext = { id: 4, sender_user_id: '7', body_fa: 'کافه' };

describe('arrivedMessages', () => {
  it.each([
    ['nothing new', [mine, theirs], [mine, theirs], []],
    ['one of theirs', [mine], [mine, theirs], [theirs]],
    ['two of theirs and one of mine', [mine], [mine, theirs, myNext, next], [theirs, next]],
    ['only mine (text-form sender id)', [mine, theirs], [mine, theirs, myNext], []],
    // A reload that reads the same records again brings nothing new, whatever their objects.
    ['the same records read again', [mine, theirs], [{ ...mine }, { ...theirs }], []],
  ])('%s', (_case, before, after, arrived) => {
    expect(arrivedMessages(before, after, '7')).toEqual(arrived);
  });

  it('says who wrote, then each text', () => {
    expect(arrivalAnnouncement('رها', [theirs, next])).toBe('رها: سلام، خوبی؟، کجایی؟');
    expect(arrivalAnnouncement('رها', [])).toBe('');
  });
});
