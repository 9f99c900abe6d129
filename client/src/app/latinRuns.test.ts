import { isolateLatinRuns, splitLatinRuns } from './latinRuns';

const runs = (line: string) =>
  splitLatinRuns(line)
    .filter((piece) => piece.latin)
    .map((piece) => piece.text);

// What is isolated left to right in each line; everything else is laid out with the line, where the
// bidi algorithm gives punctuation after a run the right-to-left direction of the sentence.
test.each([
  // Punctuation, brackets and quotes that follow or enclose Persian belong to the sentence.
  ['سلام team! خوبی؟', ['team']],
  ['در Lamiz?', ['Lamiz']],
  ['طراح UI در Acme (تهران)', ['UI', 'Acme']],
  ['اتصال به سرور دوارین برقرار نشد: Exception: خطا 503', ['Exception']],
  ['برو به example.com.', ['example.com']],
  ['کافه «Lamiz»، شعبه 2', ['Lamiz']],
  ['قرار در "Café Nadi".', ['Café Nadi']],
  ['(نسخه Pro) فعال شد', ['Pro']],
  ['Acme: طراحی', ['Acme']],
  // A run keeps its own marks: the front of its first word, brackets around it, stops inside it.
  ['شماره، @username یا شناسه بله', ['@username']],
  ['شماره موبایل (09...)، آیدی (@username) یا شناسه بله خود را وارد کنید.', ['(09...)', '(@username)']],
  ['ربات بله @kivmsg_bot', ['@kivmsg_bot']],
  ['پیام OK, at 5 رسید.', ['OK, at 5']],
  ['کافه Lamiz شعبه 2', ['Lamiz']],
  ['واحد 3B', ['3B']],
  ['برچسب #coffee و +98 912', ['#coffee']],
  ['تابع f(x). را ببینید', ['f(x)']],
  // Numbers and lone punctuation stay in the Persian text, where they already read right.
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
  expect(isolateLatinRuns('سلام team! خوبی؟')).toBe('سلام \u2066team\u2069! خوبی؟');
  expect(isolateLatinRuns('حضور موقت 1 ساعته ثبت شد.')).toBe('حضور موقت 1 ساعته ثبت شد.');
});
