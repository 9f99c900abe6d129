import type { ModalComponentProps } from '../home/modalKinds';

// Placeholder until this dialog is built; renders nothing.
export function ChatSheet(_props: ModalComponentProps<'chatSheet'>) {
  return null;
}
