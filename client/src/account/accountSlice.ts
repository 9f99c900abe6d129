import type { SliceCreator } from '../home/homeState';
import type { Platform } from '../platform/types';
import { createMessengerSignIn } from './messengerSignIn';
import type { MessengerSignInActions } from './messengerSignIn';

export interface AccountSlice extends MessengerSignInActions {
  /** True at once with a session; otherwise opens the sign-in dialog and tells whether it signed in. */
  ensureSignedIn(): Promise<boolean>;
  openMessengerAuthDialog(options?: { initialChannel?: string }): Promise<void>;
  openProfileEditor(): Promise<void>;
  /** Opens a link in another application; whether that worked is not examined. */
  openExternalUrl(url: string): Promise<void>;
}

export function createAccountSlice(platform: Platform): SliceCreator<AccountSlice> {
  return (set, get, api) => ({
    ...createMessengerSignIn(platform)(set, get, api),
    ensureSignedIn: async () => {
      if (get().sessionToken !== '') return true;
      await get().openMessengerAuthDialog();
      return get().sessionToken !== '';
    },
    openMessengerAuthDialog: ({ initialChannel = 'bale' } = {}) =>
      get().openModal('messengerAuth', { initialChannel }),
    openProfileEditor: async () => {
      if (!(await get().ensureSignedIn())) return;
      await get().openModal('profileEditor', {});
    },
    openExternalUrl: async (url) => {
      try {
        await platform.openUrl(url);
      } catch {
        // No application took the link; the user sees that nothing opened.
      }
    },
  });
}
