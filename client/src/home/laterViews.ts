// The views that are not on the first screen: the tabs after discover, and the dialogs and sheets.
// The web build fetches them as one chunk of their own once the first screen is up.
export { CommunityAndProfileTab } from '../account/CommunityAndProfileTab';
export { MessengerAuthDialog } from '../account/MessengerAuthDialog';
export { MomentComposerSheet } from '../account/MomentComposerSheet';
export { ProfileEditorDialog } from '../account/ProfileEditorDialog';
export { MapTab } from '../map/MapTab';
export { ChatSheet } from '../people/ChatSheet';
export { ChatsTab } from '../people/ChatsTab';
export { WaveComposerSheet } from '../people/WaveComposerSheet';
