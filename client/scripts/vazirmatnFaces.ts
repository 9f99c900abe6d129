// Vazirmatn for the web in two faces, each a cut of the variable font: the Persian face (Arabic
// script, digits, spaces and punctuation), which every screen needs, and the rest (Latin and
// everything else the font draws), which the browser fetches only once a text on the page has one
// of its characters. Both keep the weight axis from 400 to 800 only: the app draws 400 (body), 500
// (Paper's labels), 600 (venue pills), 700 and 800 (the app's title), nothing lighter or heavier.
import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';

/** The characters of the first face, as inclusive ranges of code points. */
const persianRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x0040], // space, ASCII digits and punctuation
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00a0, 0x00bf], // no-break space, « », and the other Latin-1 signs
  [0x00d7, 0x00d7],
  [0x00f7, 0x00f7],
  [0x0600, 0x06ff], // Arabic, with the Persian letters and digits
  [0x0750, 0x077f],
  [0x08a0, 0x08ff],
  [0x2000, 0x206f], // general punctuation: the zero-width non-joiner, marks of direction, dashes, quotes
  [0x25cc, 0x25cc], // the dotted circle a lone vowel mark is shaped on
  [0xfb50, 0xfdff], // Arabic presentation forms
  [0xfe70, 0xfeff],
];
const weightAxis = { wght: { min: 400, max: 800 } };

const inPersianFace = (codepoint: number) =>
  persianRanges.some(([first, last]) => codepoint >= first && codepoint <= last);

/**
 * The code points a TrueType font maps to a glyph, read from its `cmap` table (the Unicode subtable
 * of format 12, or else of format 4), in ascending order.
 */
export function codepointsOf(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const subtables = Array.from({ length: font.readUInt16BE(cmap + 2) }, (_, i) => {
    const start = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    return { start, format: font.readUInt16BE(start) };
  });
  const found = new Set<number>();
  const long = subtables.find(({ format }) => format === 12);
  const short = subtables.find(({ format }) => format === 4);
  if (long) {
    const groups = font.readUInt32BE(long.start + 12);
    for (let g = 0; g < groups; g++) {
      const at = long.start + 16 + g * 12;
      for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) found.add(c);
    }
  } else if (short) {
    const segments = font.readUInt16BE(short.start + 6) / 2;
    const ends = short.start + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const delta = font.readInt16BE(deltas + s * 2);
      const offset = font.readUInt16BE(offsets + s * 2);
      for (let c = font.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) {
        const glyph = offset
          ? font.readUInt16BE(offsets + s * 2 + offset + (c - font.readUInt16BE(starts + s * 2)) * 2)
          : c;
        if (((glyph + (offset ? (glyph ? delta : 0) : delta)) & 0xffff) !== 0) found.add(c);
      }
    }
  } else throw new Error('the font has no Unicode cmap');
  return [...found].sort((a, b) => a - b);
}

/** CSS `unicode-range` of a sorted list of code points, neighbours joined into runs. */
function unicodeRange(codepoints: readonly number[]): string {
  const runs: string[] = [];
  const hex = (codepoint: number) => codepoint.toString(16).toUpperCase();
  for (let at = 0; at < codepoints.length;) {
    let end = at;
    while (end + 1 < codepoints.length && codepoints[end + 1] === codepoints[end] + 1) end++;
    runs.push(end === at ? `U+${hex(codepoints[at])}` : `U+${hex(codepoints[at])}-${hex(codepoints[end])}`);
    at = end + 1;
  }
  return runs.join(',');
}

/** File name (in assets/fonts/) to contents: the two faces and their ranges for the web's loader. */
export async function vazirmatnFaceFiles(): Promise<Map<string, Buffer>> {
  const variable = readFileSync(require.resolve('vazirmatn/fonts/variable/Vazirmatn[wght].ttf'));
  const all = codepointsOf(variable);
  const persian = all.filter(inPersianFace);
  // Control characters draw nothing, and a stray one in a text must not fetch a face.
  const rest = all.filter((codepoint) => codepoint >= 0x20 && !inPersianFace(codepoint));
  const cut = (codepoints: number[]) =>
    subsetFont(variable, String.fromCodePoint(...codepoints), {
      targetFormat: 'woff2',
      variationAxes: weightAxis,
    });
  const ranges = { persian: unicodeRange(persian), rest: unicodeRange(rest) };
  return new Map([
    ['VazirmatnPersian.woff2', await cut(persian)],
    ['VazirmatnRest.woff2', await cut(rest)],
    ['VazirmatnRanges.json', Buffer.from(`${JSON.stringify(ranges, null, 2)}\n`)],
  ]);
}
