/**
 * What the Escape key would close, outermost first: dialogs, sheets, and menus open inside them. Only
 * the innermost goes, so a menu closes before the dialog it drops from, whose fields keep what was
 * typed in them.
 */
const layers: (() => void)[] = [];

/** Adds a layer above the others; the answer takes it away again, wherever it is by then. */
export function pushEscapeLayer(close: () => void): () => void {
  const layer = () => close();
  layers.push(layer);
  return () => {
    const at = layers.lastIndexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Closes the innermost layer; answers whether there was one. */
export function escapeInnermost(): boolean {
  const innermost = layers.at(-1);
  innermost?.();
  return innermost !== undefined;
}
