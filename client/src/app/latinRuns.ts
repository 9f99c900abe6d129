/** A piece of a right-to-left line: Latin runs keep their own left-to-right order. */
export interface TextPiece {
  text: string;
  latin: boolean;
}

// Printable ASCII words, with single spaces between them, so "OK, at 5" stays one run.
const asciiRun = /[!-~]+(?: [!-~]+)*/g;
const hasLetter = /[A-Za-z]/;
// Digits read wrongly inside a right-to-left line only beside brackets or dots: "(09...)".
const digitsWithMarks = /\d.*[()[\]{}]|[()[\]{}].*\d|\d\.\.\./;

/**
 * Splits a line into Persian text and the Latin runs inside it ("@username", "Exception:",
 * "(09...)"), so each run can be laid out left to right in isolation. Without that the bidi
 * algorithm gives the run's neutral ends to the Persian line: "@username" reads "username@",
 * "(09...)" reads "(...09)". Plain numbers and lone punctuation stay in the Persian text, where they
 * already read right; a full stop or comma that ends a run belongs to the Persian sentence.
 */
export function splitLatinRuns(line: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of line.matchAll(asciiRun)) {
    // Punctuation before the run's first word ends the Persian text before it ("نشد: Exception").
    const lead = /^[^A-Za-z0-9@#(+[{$-]+ ?/.exec(match[0])?.[0].length ?? 0;
    const start = match.index + lead;
    let run = match[0].slice(lead);
    if (/[.,]$/.test(run) && !run.endsWith('...')) run = run.replace(/[.,]+$/, '');
    if (!hasLetter.test(run) && !digitsWithMarks.test(run)) continue;
    if (start > at) pieces.push({ text: line.slice(at, start), latin: false });
    pieces.push({ text: run, latin: true });
    at = start + run.length;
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
