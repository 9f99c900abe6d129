import type { SliceCreator } from '../home/homeState';

// The discover, wave and chat operations join here.
export type PeopleSlice = Record<never, never>;

export function createPeopleSlice(): SliceCreator<PeopleSlice> {
  return () => ({});
}
