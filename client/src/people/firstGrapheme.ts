// The avatar shows one user-perceived character: a letter together with its marks, or a whole emoji.
// Intl.Segmenter knows the full rules; the Android runtime may lack it, so a small rule covers what
// names start with in practice: combining marks, joiners, variation selectors, skin tones, flags, tags.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const FALLBACK_NAME = 'دوارین';

const ZWJ = 0x200d;

// Code points that never start a cluster but extend the one before them.
const EXTENDING: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritical marks
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a], // Arabic marks
  [0x064b, 0x065f], // Arabic harakat
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x08d3, 0x08ff],
  [0x0900, 0x0903], // Devanagari signs (a common case of spacing marks)
  [0x093a, 0x094f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200c], // zero-width non-joiner
  [0x20d0, 0x20ff], // combining marks for symbols, the keycap among them
  [0xfe00, 0xfe0f], // variation selectors
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff], // skin-tone modifiers
  [0xe0020, 0xe007f], // tag characters of subdivision flags
  [0xe0100, 0xe01ef], // variation selectors supplement
];

function isExtending(codePoint: number): boolean {
  return EXTENDING.some(([low, high]) => codePoint >= low && codePoint <= high);
}

function isRegionalIndicator(codePoint: number): boolean {
  return codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;
}

/** The first cluster by the hand-written rule, for runtimes without Intl.Segmenter. */
export function firstGraphemeByRule(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  const code = (index: number) => points[index].codePointAt(0) ?? 0;
  let end = 1;
  if (isRegionalIndicator(code(0)) && points.length > 1 && isRegionalIndicator(code(1))) end = 2;
  while (end < points.length) {
    const next = code(end);
    if (isExtending(next)) end += 1;
    else if (next === ZWJ)
      end = Math.min(end + 2, points.length); // the joiner glues on what follows
    else break;
  }
  return points.slice(0, end).join('');
}

function segmenterConstructor(): SegmenterConstructor | undefined {
  const intl = (globalThis as { Intl?: { Segmenter?: SegmenterConstructor } }).Intl;
  return intl?.Segmenter;
}

let segmenter: Segmenter | null | undefined;

/** The first user-perceived character of a text, '' for an empty text. */
export function firstGrapheme(text: string): string {
  if (segmenter === undefined) {
    const Constructor = segmenterConstructor();
    segmenter = Constructor ? new Constructor(undefined, { granularity: 'grapheme' }) : null;
  }
  if (segmenter === null) return firstGraphemeByRule(text);
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** The avatar letter of a name: its first character, or that of "دوارین" when the name is empty. */
export function avatarLetter(name: string): string {
  return firstGrapheme(name === '' ? FALLBACK_NAME : name);
}
