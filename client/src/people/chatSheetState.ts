import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { textOr, textOrEmpty } from '../records/readers';
import type { JsonObject } from '../records/readers';

/** The working state of one opening of the chat sheet; dropped when it closes. */
export interface ChatSheetState {
  connectionId: string;
  peerName: string;
  connection: JsonObject;
  draft: string;
  messages: JsonObject[];
  loading: boolean;
  /** False once the sheet has closed: late answers are dropped. */
  open: boolean;
  setDraft: (text: string) => void;
  /** Closes the sheet (marking it closed first, so nothing arriving later touches it). */
  close(): void;
}

export type ChatSheetStore = StoreApi<ChatSheetState>;

export function createChatSheetStore(connection: JsonObject, closeModal: () => void): ChatSheetStore {
  return createStore<ChatSheetState>()((set, get) => ({
    connectionId: textOrEmpty(connection.id),
    peerName: textOr(connection.peer_name, 'دوارین'),
    connection,
    draft: '',
    messages: [],
    loading: true,
    open: true,
    setDraft: (draft) => set({ draft }),
    close: () => {
      if (!get().open) return;
      set({ open: false });
      closeModal();
    },
  }));
}
