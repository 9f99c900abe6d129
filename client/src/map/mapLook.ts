import { palette } from '../app/palette';

// The look of the overlay and the venue pills, shared by the native and the web map.

/** Paint of the density circles: 26 px on screen at every zoom, a translucent teal with a dark rim. */
export const densityCirclePaint = {
  'circle-radius': 26,
  'circle-color': palette.secondary,
  'circle-opacity': 0.22,
  'circle-stroke-width': 1.5,
  'circle-stroke-color': palette.secondaryText,
  'circle-pitch-scale': 'viewport',
} as const;

export const venuePillLook = {
  boxWidth: 128,
  boxHeight: 44,
  background: palette.primary,
  radius: 14,
  paddingHorizontal: 8,
  paddingVertical: 4,
  textColor: palette.onDark,
  fontSize: 11,
  fontWeight: '600',
  fontFamily: 'Vazirmatn',
} as const;

/** Tile servers ask clients to name themselves; nothing of the user's identity goes with it. */
export const tileUserAgent = 'Dovarin/0.1.0 (com.velquist.dovarin_mobile)';
