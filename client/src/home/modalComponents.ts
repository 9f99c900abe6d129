import type { ComponentType } from 'react';
import { MessengerAuthDialog } from '../account/MessengerAuthDialog';
import { MomentComposerSheet } from '../account/MomentComposerSheet';
import { ProfileEditorDialog } from '../account/ProfileEditorDialog';
import { ChatSheet } from '../people/ChatSheet';
import { WaveComposerSheet } from '../people/WaveComposerSheet';
import type { ModalComponentProps, ModalKind } from './modalKinds';

/** Which component the modal host renders for each kind of dialog or sheet. */
export const modalComponents: { [K in ModalKind]: ComponentType<ModalComponentProps<K>> } = {
  messengerAuth: MessengerAuthDialog,
  profileEditor: ProfileEditorDialog,
  waveComposer: WaveComposerSheet,
  chatSheet: ChatSheet,
  momentComposer: MomentComposerSheet,
};
