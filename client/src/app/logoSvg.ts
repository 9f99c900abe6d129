import { logoColors, logoGeometry } from './logoGeometry';

export interface LogoSvgOptions {
  /** Side of the square image in pixels. */
  size: number;
  /** The gradient square behind the mark; off for a launcher foreground laid over its own background. */
  background: boolean;
  /** The rings and dot; off for a launcher background. */
  mark: boolean;
  /** Rounded corners as on screen; off where the launcher cuts its own shape. */
  rounded: boolean;
  /** Share of the side the mark takes, centred (1 = as on screen). */
  markScale: number;
}

/** The logo as a standalone SVG document, for the image files the platforms want as icons. */
export function logoSvg({ size, background, mark, rounded, markScale }: LogoSvgOptions): string {
  const shape = logoGeometry(size * markScale);
  const offset = (size - size * markScale) / 2;
  const corner = rounded ? logoGeometry(size).cornerRadius : 0;
  const parts: string[] = [];
  if (background) {
    parts.push(
      `<defs><linearGradient id="fill" x1="0" y1="0" x2="${size}" y2="${size}" gradientUnits="userSpaceOnUse">` +
        `<stop offset="0" stop-color="${logoColors.gradientStart}"/>` +
        `<stop offset="1" stop-color="${logoColors.gradientEnd}"/></linearGradient></defs>`,
      `<rect width="${size}" height="${size}" rx="${corner}" ry="${corner}" fill="url(#fill)"/>`,
    );
  }
  if (mark) {
    parts.push(`<g transform="translate(${offset} ${offset})">`);
    for (const ring of shape.rings) {
      parts.push(
        `<circle cx="${ring.cx}" cy="${ring.cy}" r="${ring.r}" fill="none" stroke="${logoColors.ring}" ` +
          `stroke-opacity="${logoColors.ringOpacity}" stroke-width="${shape.ringStrokeWidth}"/>`,
      );
    }
    parts.push(
      `<circle cx="${shape.dot.cx}" cy="${shape.dot.cy}" r="${shape.dot.r}" fill="${logoColors.dot}"/>`,
      '</g>',
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    parts.join('') +
    '</svg>'
  );
}
