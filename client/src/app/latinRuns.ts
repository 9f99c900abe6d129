/** A piece of a right-to-left line: Latin runs keep their own left-to-right order. */
export interface TextPiece {
  text: string;
  latin: boolean;
}

// Latin letters, those with accents included ("Café"); × and ÷ sit among them but are not letters.
const LATIN = 'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u024F';
// Printable ASCII and Latin words, with single spaces between them, so "OK, at 5" stays one run.
const asciiRun = new RegExp(`[!-~${LATIN}]+(?: [!-~${LATIN}]+)*`, 'g');
const hasLetter = new RegExp(`[${LATIN}]`);
const letterOrDigit = new RegExp(`[0-9${LATIN}]`);
// Digits read wrongly inside a right-to-left line only beside brackets or dots: "(09...)".
const digitsWithMarks = /\d.*[()[\]{}]|[()[\]{}].*\d|\d\.\.\./;
// Marks written onto the front of a word, which read as part of it: "@username", "#tag", "+98".
const sigil = /[@#$+-]/;
const closerOf: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };

/** Where the bracket opened at `open` closes inside `text`, nested pairs skipped; -1 when it does not. */
function closingAt(text: string, open: number): number {
  const opener = text[open] ?? '';
  const closer = closerOf[opener];
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === opener) depth += 1;
    else if (text[i] === closer && --depth === 0) return i;
  }
  return -1;
}

/**
 * The part of an ASCII stretch that reads left to right, as [start, end): from its first letter or
 * digit to its last, with the marks written onto the first word and the brackets that enclose a part
 * of it. Whatever lies outside (a "!" or "?" after the last word, a colon, quotes, a bracket that opens
 * a Persian aside) stands between the run and the line around it, where the bidi algorithm gives it
 * the line's direction: "سلام team! خوبی؟" reads «team» then «!».
 */
function latinSpan(text: string): [number, number] | null {
  const first = text.search(letterOrDigit);
  if (first < 0) return null;
  let end = text.length;
  while (end > first && !letterOrDigit.test(text[end - 1] ?? '')) end -= 1;
  let start = first;
  while (start > 0 && (sigil.test(text[start - 1] ?? '') || (text[start - 1] ?? '') in closerOf)) start -= 1;
  // A bracket opened inside the run closes it too ("(@username)", "f(x)."), when it closes in this stretch.
  for (let i = start; i < end; i += 1) {
    if (!((text[i] ?? '') in closerOf)) continue;
    const close = closingAt(text, i);
    if (close >= end) end = close + 1;
  }
  // A bracket in front that does not close inside the run opens the Persian text after it.
  while (start < first && (text[start] ?? '') in closerOf) {
    const close = closingAt(text, start);
    if (close >= 0 && close < end) break;
    start += 1;
  }
  return [start, end];
}

/**
 * Splits a line into Persian text and the Latin runs inside it ("@username", "Exception",
 * "(09...)"), so each run can be laid out left to right in isolation. Without that the bidi
 * algorithm gives the run's neutral ends to the Persian line: "@username" reads "username@",
 * "(09...)" reads "(...09)". Plain numbers and lone punctuation stay in the Persian text, where they
 * already read right, and so does punctuation after a run's last word.
 */
export function splitLatinRuns(line: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of line.matchAll(asciiRun)) {
    let span: [number, number] | null;
    if (hasLetter.test(match[0])) span = latinSpan(match[0]);
    else {
      // Digits alone keep all their marks ("(09...)"); without those they stay in the Persian text.
      const lead = /^[^0-9(+[{$-]+ ?/.exec(match[0])?.[0].length ?? 0;
      span = digitsWithMarks.test(match[0].slice(lead)) ? [lead, match[0].length] : null;
    }
    if (span === null) continue;
    const start = match.index + span[0];
    const end = match.index + span[1];
    if (start > at) pieces.push({ text: line.slice(at, start), latin: false });
    pieces.push({ text: line.slice(start, end), latin: true });
    at = end;
  }
  if (at < line.length) pieces.push({ text: line.slice(at), latin: false });
  return pieces;
}

const leftToRightIsolate = '\u2066';
const popDirectionalIsolate = '\u2069';

/** The line as one string, each Latin run between the Unicode isolate marks (for Android's text). */
export function isolateLatinRuns(line: string): string {
  return splitLatinRuns(line)
    .map((piece) => (piece.latin ? `${leftToRightIsolate}${piece.text}${popDirectionalIsolate}` : piece.text))
    .join('');
}
