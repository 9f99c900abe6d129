import type { SliceCreator } from '../home/homeState';
import { errorText } from '../home/requestErrors';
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
  /**
   * Ends the session on the backend, then forgets it on the device the way a refused session is
   * forgotten, and reloads everything as the guest. The device forgets it even when the backend
   * could not be told.
   */
  signOut(): Promise<void>;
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
    signOut: async () => {
      if (get().sessionToken === '') return;
      try {
        await get().api('logout', {});
      } catch {
        // The backend ends an unused session by itself in time; what matters here is the device.
      }
      try {
        await get().clearSession();
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
        return;
      }
      if (!get().attached) return;
      get().toast('از حساب خود خارج شدید.');
      await get().refreshAll();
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
