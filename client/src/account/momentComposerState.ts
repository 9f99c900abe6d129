import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

/** The working state of one opening of the moment composer; dropped when it closes. */
export interface MomentComposerState {
  text: string;
  /** True while the moment is on its way: a second tap sends nothing. */
  busy: boolean;
  /** False once the sheet has closed: late answers touch nothing of it. */
  open: boolean;
  setText: (text: string) => void;
  close(): void;
}

export type MomentComposerStore = StoreApi<MomentComposerState>;

export function createMomentComposerStore(closeModal: () => void): MomentComposerStore {
  return createStore<MomentComposerState>()((set, get) => ({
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
