import type { SliceCreator } from '../home/homeState';

export interface AccountSlice {
  /** True at once with a session; otherwise opens the sign-in dialog and tells whether it signed in. */
  ensureSignedIn(): Promise<boolean>;
  openMessengerAuthDialog(options?: { initialChannel?: string }): Promise<void>;
  openProfileEditor(): Promise<void>;
}

export function createAccountSlice(): SliceCreator<AccountSlice> {
  return (_set, get) => ({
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
  });
}
