import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { textOr, textOrEmpty } from '../records/readers';
import type { ConnectionRecord, MessageRecord } from '../records/records';

/** The working state of one opening of the chat sheet; dropped when it closes. */
export interface ChatSheetState {
  connectionId: string;
  peerName: string;
  connection: ConnectionRecord;
  draft: string;
  messages: MessageRecord[];
  loading: boolean;
  /** False once the sheet has closed: late answers are dropped. */
  open: boolean;
  setDraft: (text: string) => void;
  /** Closes the sheet (marking it closed first, so nothing arriving later touches it). */
  close(): void;
}

export type ChatSheetStore = StoreApi<ChatSheetState>;

export function createChatSheetStore(connection: ConnectionRecord, closeModal: () => void): ChatSheetStore {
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
