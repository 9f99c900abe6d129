import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { textOr, textOrEmpty } from '../records/readers';
import type { PersonRecord } from '../records/records';

/** The working state of one opening of the wave composer; dropped when it closes. */
export interface WaveComposerState {
  targetUserId: string;
  targetName: string;
  text: string;
  busy: boolean;
  /** False once the sheet has closed: late answers are dropped. */
  open: boolean;
  setText: (text: string) => void;
  /** Closes the sheet (marking it closed first, so nothing arriving later touches it). */
  close(): void;
}

export type WaveComposerStore = StoreApi<WaveComposerState>;

export function createWaveComposerStore(person: PersonRecord, closeModal: () => void): WaveComposerStore {
  return createStore<WaveComposerState>()((set, get) => ({
    targetUserId: textOrEmpty(person.id),
    targetName: textOr(person.display_name, 'دوارین'),
    text: '',
    busy: false,
    open: true,
    setText: (text) => set({ text }),
    close: () => {
      if (!get().open) return;
      set({ open: false });
      closeModal();
    },
  }));
}
