/**
 * The side of a Paper text field that ends a right-to-left line. The browser keeps Paper's physical
 * offsets as they are, so the end of the line is the physical left.
 */
export const trailingSide: 'left' | 'right' = 'left';
