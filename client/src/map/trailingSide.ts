/**
 * The side of a Paper text field that ends a right-to-left line. Native layout swaps physical left
 * and right in a right-to-left app, so Paper's "right" adornment already lands at the end.
 */
export const trailingSide: 'left' | 'right' = 'right';
