import type { ModalComponentProps } from '../home/modalKinds';

// Placeholder until this dialog is built; renders nothing.
export function MessengerAuthDialog(_props: ModalComponentProps<'messengerAuth'>) {
  return null;
}
