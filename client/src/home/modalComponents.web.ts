import type { ComponentType } from 'react';
import { lazyLaterView } from './lazyLaterView';
import type { ModalComponentProps, ModalKind } from './modalKinds';

/**
 * Which component the modal host renders for each kind of dialog or sheet: in the later views'
 * chunk, which is in by the time a person can open one (the tabs fetch it with the first screen).
 */
export const modalComponents: { [K in ModalKind]: ComponentType<ModalComponentProps<K>> } = {
  messengerAuth: lazyLaterView((views) => views.MessengerAuthDialog),
  profileEditor: lazyLaterView((views) => views.ProfileEditorDialog),
  waveComposer: lazyLaterView((views) => views.WaveComposerSheet),
  chatSheet: lazyLaterView((views) => views.ChatSheet),
  momentComposer: lazyLaterView((views) => views.MomentComposerSheet),
};
