/** Android's reader takes Paper's menu as a modal view already; nothing to do here. */
export function menuAsDialog(_menu: unknown, _wrapperTestId: string, _label: string): void {}
