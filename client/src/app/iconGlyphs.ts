// Every icon the app draws, and where its glyph sits in its font. The app ships fonts holding only
// these glyphs: after adding a name here, run `npm run icons:fonts --workspace client`.

/** Material Icons (filled), at the codepoints of Google's Material Icons font. */
export const filledGlyphs = {
  arrow_back: 0xe5c4,
  arrow_drop_down: 0xe5c5,
  arrow_forward: 0xe5c8,
  auto_awesome: 0xe65f,
  block: 0xe14b,
  bolt: 0xea0b,
  chat: 0xe0b7,
  chat_bubble: 0xe0ca,
  chat_bubble_outline: 0xe0cb,
  check: 0xe5ca,
  chevron_left: 0xe5cb,
  chevron_right: 0xe5cc,
  close: 0xe5cd,
  cloud_off: 0xe2c1,
  explore: 0xe87a,
  forum: 0xe0bf,
  groups: 0xf233,
  help_outline: 0xe8fd,
  login: 0xea77,
  logout: 0xe9ba,
  map: 0xe55b,
  open_in_browser: 0xe89d,
  open_in_new: 0xe89e,
  person: 0xe7fd,
  refresh: 0xe5d5,
  search: 0xe8b6,
  send: 0xe163,
  timelapse: 0xe422,
  verified_user: 0xe8e8,
  visibility: 0xe8f4,
  visibility_off: 0xe8f5,
  waving_hand: 0xe766,
} as const;

/**
 * Outlined looks that Material Icons lacks, from Material Symbols (outlined by default), whose
 * codepoints are those of the filled glyphs.
 */
export const outlinedGlyphs = {
  explore_outlined: 0xe87a,
  map_outlined: 0xe55b,
  groups_outlined: 0xf233,
  flag_outlined: 0xe153,
} as const;

/**
 * Material Community names that Paper's own parts draw when no icon is given (a back arrow, a
 * search field's magnifier, a chip's close mark) and that Material Icons does not name.
 */
export const paperGlyphs = {
  'arrow-left': 0xf004d,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  magnify: 0xf0349,
  'menu-down': 0xf035d,
  minus: 0xf0374,
} as const;

export const filledFontFamily = 'DovarinIcons';
export const outlinedFontFamily = 'DovarinIconsOutlined';
export const paperFontFamily = 'DovarinPaperIcons';
