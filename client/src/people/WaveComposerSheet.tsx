import type { ModalComponentProps } from '../home/modalKinds';

// Placeholder until this dialog is built; renders nothing.
export function WaveComposerSheet(_props: ModalComponentProps<'waveComposer'>) {
  return null;
}
