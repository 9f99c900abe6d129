/** On Android the reader's focus stays where TalkBack puts it; nothing to do here. */
export function focusVenuePill(_venueId: string): void {}
