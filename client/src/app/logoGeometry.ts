import { palette } from './palette';

// The logo's shapes as fractions of its square, in drawing order; kept apart so sizes can be checked.

export const logoColors = {
  gradientStart: palette.primary,
  gradientEnd: palette.secondary,
  ring: palette.onDark,
  ringOpacity: 0.92,
  dot: palette.attention,
} as const;

export interface LogoCircle {
  cx: number;
  cy: number;
  r: number;
}

export interface LogoGeometry {
  width: number;
  height: number;
  cornerRadius: number;
  rings: [LogoCircle, LogoCircle];
  ringStrokeWidth: number;
  dot: LogoCircle;
}

/** Radii, x positions and the stroke scale with the width; y positions with the height. */
export function logoGeometry(width: number, height: number = width): LogoGeometry {
  return {
    width,
    height,
    cornerRadius: 0.28 * width,
    rings: [
      { cx: 0.4 * width, cy: 0.48 * height, r: 0.19 * width },
      { cx: 0.62 * width, cy: 0.56 * height, r: 0.16 * width },
    ],
    ringStrokeWidth: 0.08 * width,
    dot: { cx: 0.52 * width, cy: 0.3 * height, r: 0.085 * width },
  };
}
