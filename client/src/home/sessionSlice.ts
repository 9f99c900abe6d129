import type { Platform } from '../platform/types';
import type { SessionSlice, SliceCreator } from './homeState';
import { errorText } from './requestErrors';
import { isUsableSessionToken, isUsableUserId } from './sessionSanity';

export const PREF_GUEST_UUID = 'dv_guest_uuid';
export const PREF_USER_ID = 'dv_user_id';
export const PREF_SESSION_TOKEN = 'dv_session_token';
export const PREF_BASE_URL = 'dv_base_url';

const HEX = '0123456789abcdef';

// 15 random bytes give 30 nibbles, each uniform over 0..15.
function randomHexDigits(platform: Platform, count: number): string {
  const bytes = platform.randomBytes(Math.ceil(count / 2));
  let digits = '';
  for (const byte of bytes) digits += HEX[byte >> 4] + HEX[byte & 15];
  return digits.slice(0, count);
}

// A token left in the plain part by an earlier installation is moved into the secure part.
async function readSessionToken(platform: Platform): Promise<string> {
  const { plain, secure } = platform.prefs;
  const legacy = await plain.get(PREF_SESSION_TOKEN);
  let token = await secure.get(PREF_SESSION_TOKEN);
  if (legacy !== null) {
    if (token === null) {
      await secure.set(PREF_SESSION_TOKEN, legacy);
      token = legacy;
    }
    await plain.remove(PREF_SESSION_TOKEN);
  }
  return token ?? '';
}

// The stored id is checked as stored: "usr-me" is short, and a blank id with a token is a session too.
function storedSessionUsable(storedUserId: string, sessionToken: string): boolean {
  return isUsableSessionToken(sessionToken) && (storedUserId === '' || isUsableUserId(storedUserId));
}

// Best effort: when the store cannot remove them, the next start ignores them again.
async function forgetStoredSession(platform: Platform): Promise<void> {
  await platform.prefs.plain.remove(PREF_USER_ID).catch(() => undefined);
  await platform.prefs.secure.remove(PREF_SESSION_TOKEN).catch(() => undefined);
}

export function createSessionSlice(platform: Platform): SliceCreator<SessionSlice> {
  // Until the stored identity has been read, a refresh would run as a guest nobody chose to be.
  let prefsRead = false;
  return (set, get) => ({
    generateUuidV4: () => {
      const d = randomHexDigits(platform, 30);
      return `${d.slice(0, 8)}-${d.slice(8, 12)}-4${d.slice(12, 15)}-a${d.slice(15, 18)}-${d.slice(18, 30)}`;
    },

    initPrefsAndLoad: async () => {
      const { plain } = platform.prefs;
      try {
        let guestUuid = (await plain.get(PREF_GUEST_UUID)) ?? '';
        if (guestUuid === '') {
          guestUuid = get().generateUuidV4();
          await plain.set(PREF_GUEST_UUID, guestUuid);
        }
        const storedUserId = (await plain.get(PREF_USER_ID)) ?? '';
        let userId = storedUserId === 'usr-me' ? '' : storedUserId;
        let sessionToken = await readSessionToken(platform);
        if (sessionToken !== '' && !storedSessionUsable(storedUserId, sessionToken)) {
          // A session no request can carry would keep every start in the error view for good.
          userId = '';
          sessionToken = '';
          await forgetStoredSession(platform);
        }
        const baseUrl = (await plain.get(PREF_BASE_URL)) ?? platform.defaultBaseUrl;
        prefsRead = true;
        set({ baseUrl, userId, sessionToken, guestUuid });
      } catch (error) {
        // Without its stored identity the client must not guess one; the error view says why instead of
        // leaving the loading view up for good.
        if (get().attached) {
          set({ loading: false, error: `خواندن تنظیمات دستگاه ممکن نشد: ${errorText(error)}` });
        }
        return;
      }
      await get().refreshAll();
    },

    retryLoad: async () => {
      if (prefsRead) return get().refreshAll();
      set({ loading: true, error: null });
      return get().initPrefsAndLoad();
    },

    reloadStoredIdentity: async () => {
      // A dialog or sheet that was open may be what failed; its caller learns that it has closed.
      for (const modal of get().modals) get().closeModal(modal.id);
      if (!get().attached) return;
      set({ loading: true, error: null });
      return get().initPrefsAndLoad();
    },

    clearSession: async () => {
      const { plain, secure } = platform.prefs;
      await plain.remove(PREF_USER_ID);
      await secure.remove(PREF_SESSION_TOKEN);
      if (!get().attached) return;
      set({ userId: '', sessionToken: '', me: {}, people: [], connections: [], myVenueId: null });
    },
  });
}
