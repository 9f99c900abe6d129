/**
 * Paper marks an open menu's frame as a modal view for the native readers (`accessibilityViewIsModal`),
 * which react-native-web drops; the frame sits in the page's portal, outside every landmark. The web's
 * form of a modal view is a named modal dialog, which also holds the menu inside a region. Called with
 * the menu's own content as it mounts; the frame is Paper's element around it, found by its test id.
 */
export function menuAsDialog(menu: unknown, wrapperTestId: string, label: string): void {
  if (!(menu instanceof HTMLElement)) return;
  const frame = menu.closest(`[data-testid="${wrapperTestId}"]`);
  if (!frame) return;
  frame.setAttribute('role', 'dialog');
  frame.setAttribute('aria-modal', 'true');
  frame.setAttribute('aria-label', label);
}
