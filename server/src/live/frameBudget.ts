/**
 * What a live socket may send after its token: nothing but the pong to each of our pings (and a
 * client may ping now and then). Answers whether one more frame is still within `perWindow` frames
 * in the current window of `windowMs`; a socket past that is flooding.
 */
export function frameBudget(perWindow: number, windowMs: number, now: () => number): () => boolean {
  let windowEnds = 0;
  let count = 0;
  return () => {
    const at = now();
    if (at >= windowEnds) {
      windowEnds = at + windowMs;
      count = 0;
    }
    count += 1;
    return count <= perWindow;
  };
}
