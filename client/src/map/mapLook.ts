// The look of the overlay and the venue pills, shared by the native and the web map.

export const densityCircleLook = {
  radius: 26,
  fill: '#0EA5A4',
  fillOpacity: 0.22,
  strokeWidth: 1.5,
  stroke: '#0F766E',
} as const;

export const venuePillLook = {
  boxWidth: 128,
  boxHeight: 44,
  background: '#0B2740',
  radius: 14,
  paddingHorizontal: 8,
  paddingVertical: 4,
  textColor: '#FFFFFF',
  fontSize: 11,
  fontWeight: '600',
  fontFamily: 'Vazirmatn',
} as const;

/** Tile servers ask clients to name themselves; nothing of the user's identity goes with it. */
export const tileUserAgent = 'Dovarin/0.1.0 (com.velquist.dovarin_mobile)';
