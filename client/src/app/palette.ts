// Every colour the app draws with, named by the part it plays; views take them from here.

export const palette = {
  /** The brand's navy: the scheme's primary, the app bar title, venue pills, one's own chat bubbles. */
  primary: '#0B2740',
  /** The brand's teal, seed of the Material scheme and its secondary: accents, density circles. */
  secondary: '#0EA5A4',
  /** A darker teal that reads on white: small texts and icons that carry the brand. */
  secondaryText: '#0F766E',
  /** Where the hero banner's gradient ends (it starts at primary). */
  heroEnd: '#134E4A',
  /** Page background behind the cards, also the scheme's surface. */
  page: '#F8FAFC',
  /** Cards, sheets, the app bar and the other chat bubble. */
  card: '#FFFFFF',
  /** Card borders and the other chat bubble's rim. */
  outline: '#E2E8F0',
  /** Body text on a card. */
  text: '#0F172A',
  /** Secondary text and icons. */
  mutedText: '#475569',
  /** Quiet hints, such as an empty list's note. */
  hintText: '#64748B',
  /** Texts and icons on the dark or coloured fills. */
  onDark: '#FFFFFF',
  /** Longer texts on the hero banner. */
  onDarkSoft: 'rgba(255, 255, 255, 0.82)',
  /** Pills laid on the hero banner. */
  onDarkTint: 'rgba(255, 255, 255, 0.15)',
  /** The avatar's light teal disc. */
  secondaryTint: 'rgba(14, 165, 164, 0.15)',
  /** What calls for attention: being out of sight (incognito), the logo's dot. */
  attention: '#F59E0B',
  /** Destructive actions, such as blocking. */
  danger: '#F44336',
  /** A small text that warns, such as a count over its limit: a red of 5.6:1 on a card (AA at any size). */
  dangerText: '#C62828',
  /** The messengers' own colours on their sign-in buttons. */
  bale: '#059669',
  telegram: '#0284C7',
  /** Behind a modal sheet. */
  scrim: 'rgba(0, 0, 0, 0.32)',
  /** Shadows under raised marks. */
  shadow: '#000000',
  pillShadow: 'rgba(11, 39, 64, 0.28)',
} as const;
