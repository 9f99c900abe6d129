import type { ConnectionRecord, PersonRecord } from '../records/records';

/** The dialogs and sheets an operation can open and wait for, with what each is opened with. */
export interface ModalPropsByKind {
  messengerAuth: { initialChannel: string };
  profileEditor: Record<string, never>;
  waveComposer: { person: PersonRecord };
  chatSheet: { connection: ConnectionRecord };
  momentComposer: Record<string, never>;
}

export type ModalKind = keyof ModalPropsByKind;

/** The kinds drawn as bottom sheets, which show the snack messages themselves while open. */
export const sheetKinds: ReadonlySet<ModalKind> = new Set<ModalKind>([
  'waveComposer',
  'chatSheet',
  'momentComposer',
]);

export interface ModalEntry<K extends ModalKind = ModalKind> {
  id: number;
  kind: K;
  props: ModalPropsByKind[K];
}

export interface Snack {
  id: number;
  message: string;
}

/** What the modal host hands every dialog and sheet it renders. */
export interface ModalComponentProps<K extends ModalKind> {
  entry: ModalEntry<K>;
  /** Removes the modal from the stack and resolves the promise of openModal. */
  close: () => void;
}
