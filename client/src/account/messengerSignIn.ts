import type { SliceCreator } from '../home/homeState';
import { errorText } from '../home/requestErrors';
import { isUsableSessionToken, isUsableUserId } from '../home/sessionSanity';
import { PREF_SESSION_TOKEN, PREF_USER_ID } from '../home/sessionSlice';
import type { Platform } from '../platform/types';
import { isJsonObject, textOr, textOrEmpty } from '../records/readers';
import type { SignInAnswer } from '../records/answers';
import type { ProfileRecord } from '../records/records';
import { channelWording } from './messengerChannels';

export interface CodeRequest {
  channel: string;
  target: string;
  displayName: string;
}

export interface CodeRequested {
  /** Empty when the backend gave none: the dialog then stays in the target step. */
  otpSessionId: string;
  /** A link for the bot button, or null to keep the current one. */
  botLink: string | null;
  /** The line shown above the code field. */
  status: string;
}

export interface CodeVerification {
  channel: string;
  otpSessionId: string;
  code: string;
  displayName: string;
}

export interface MessengerSignInActions {
  /** Asks the relay bot to send a code. Null when it failed; the failure has been shown already. */
  requestMessengerCode(request: CodeRequest): Promise<CodeRequested | null>;
  /**
   * Checks the code; on success stores and sets the session, runs `closeDialog`, tells the user and
   * reloads. False when it failed; the failure has been shown and nothing was stored.
   */
  verifyMessengerCode(verification: CodeVerification, closeDialog: () => void): Promise<boolean>;
}

/** A failure of the sign-in answer itself; its text is already the user's wording. */
class SignInAnswerError extends Error {
  override toString(): string {
    return this.message;
  }
}

// The link is opened in another application, so only a web link is taken from the answer.
function webLink(value: unknown): string | null {
  const text = textOrEmpty(value);
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(text) ? text : null;
}

export function createMessengerSignIn(platform: Platform): SliceCreator<MessengerSignInActions> {
  return (set, get) => ({
    requestMessengerCode: async ({ channel, target, displayName }) => {
      try {
        const answer = await get().api('requestOtp', {
          params: { channel },
          body: { channel, target: target.trim(), display_name: displayName.trim() },
        });
        if (answer === undefined) throw new SignInAnswerError('پاسخ سرور به درخواست کد خوانا نبود.');
        return {
          otpSessionId: textOrEmpty(answer.otp_session_id),
          botLink: webLink(answer.bot_link),
          status: textOr(answer.detail, 'کد تایید ارسال شد.'),
        };
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
        return null;
      }
    },

    verifyMessengerCode: async ({ channel, otpSessionId, code, displayName }, closeDialog) => {
      try {
        const answer = await get().api('verifyOtp', {
          params: { channel },
          body: { otp_session_id: otpSessionId, code: code.trim(), display_name: displayName.trim() },
        });
        const record: SignInAnswer = answer ?? {};
        const user: ProfileRecord = isJsonObject(record.user) ? record.user : {};
        const userId = textOrEmpty(user.id);
        const sessionToken = textOrEmpty(record.session_token);
        // Without both the client would report a sign-in and still be a guest; a token that cannot be
        // sent, or an id too long for a query, would leave it signed in with every request failing.
        if (!isUsableUserId(userId) || !isUsableSessionToken(sessionToken)) {
          throw new SignInAnswerError('پاسخ سرور شناسه کاربر یا نشست ورود را نداشت؛ ورود انجام نشد.');
        }
        await platform.prefs.plain.set(PREF_USER_ID, userId);
        await platform.prefs.secure.set(PREF_SESSION_TOKEN, sessionToken);
        set({ userId, sessionToken });
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
        return false;
      }
      closeDialog();
      get().toast(`ورود با ${channelWording(channel).name} با موفقیت انجام شد.`);
      await get().refreshAll();
      return true;
    },
  });
}
