/** The product's dark hero colours, from the left edge to the right edge. */
export const heroGradient = {
  colors: ['#0B2740', '#134E4A'] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};

export const navy = '#0B2740';
export const darkTeal = '#0F766E';
export const slate = '#475569';
export const baleGreen = '#059669';
export const telegramBlue = '#0284C7';
