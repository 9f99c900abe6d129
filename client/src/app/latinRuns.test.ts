import { isolateLatinRuns, splitLatinRuns } from './latinRuns';

const runs = (line: string) =>
  splitLatinRuns(line)
    .filter((piece) => piece.latin)
    .map((piece) => piece.text);

test.each([
  ['شماره، @username یا شناسه بله', ['@username']],
  ['شماره موبایل (09...)، آیدی (@username) یا شناسه بله خود را وارد کنید.', ['(09...)', '(@username)']],
  ['ربات بله @kivmsg_bot', ['@kivmsg_bot']],
  ['اتصال به سرور دوارین برقرار نشد: Exception: خطا 503', ['Exception:']],
  ['پیام OK, at 5 رسید.', ['OK, at 5']],
  ['برو به example.com.', ['example.com']],
  ['حضور موقت 1 ساعته ثبت شد.', []],
  ['نسخه اندروید 0.1.0 · بدون دیتای دمو', []],
  ['هم‌خوانی 87%', []],
  ['', []],
])('%s', (line, latin) => {
  expect(runs(line)).toEqual(latin);
  // The pieces are the line itself, cut and nothing else.
  expect(
    splitLatinRuns(line)
      .map((piece) => piece.text)
      .join(''),
  ).toBe(line);
});

test('marks each run with the Unicode isolates, and nothing else', () => {
  expect(isolateLatinRuns('ربات بله @kivmsg_bot')).toBe('ربات بله \u2066@kivmsg_bot\u2069');
  expect(isolateLatinRuns('حضور موقت 1 ساعته ثبت شد.')).toBe('حضور موقت 1 ساعته ثبت شد.');
});
