import type { ModalComponentProps } from '../home/modalKinds';

// Placeholder until this dialog is built; renders nothing.
export function ProfileEditorDialog(_props: ModalComponentProps<'profileEditor'>) {
  return null;
}
