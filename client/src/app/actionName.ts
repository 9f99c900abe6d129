/**
 * The name readers hear for an action that every card of a list repeats: the label it shows first
 * (so that voice control finds it by what it says), then whose it is: the person, community or event.
 */
export function actionName(label: string, whose: string): string {
  return whose.trim() === '' ? label : `${label}، ${whose.trim()}`;
}
