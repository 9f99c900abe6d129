import type { SliceCreator } from '../home/homeState';
import { errorText } from '../home/requestErrors';
import { isTrue } from '../records/readers';
import { mapTabIndex } from '../home/homeTabs';
import type { MomentComposerStore } from './momentComposerState';
import type { CommunityRecord, EventRecord } from '../records/records';

/** What the profile editor sends, as typed; the operation trims it. */
export interface ProfileEdits {
  displayName: string;
  headline: string;
  intent: string;
  interests: string;
}

export interface CommunitySlice {
  /** Joins (or, as the backend decides, keeps) a membership; needs an account. */
  joinCommunity(community: CommunityRecord): Promise<void>;
  /** Reserves a seat, or gives back the one the visitor holds; guests may do both. */
  toggleEventSeat(event: EventRecord): Promise<void>;
  /**
   * Sends the profile edits. On success `closeDialog` runs first, then the message and the refresh;
   * on failure the message only, so the dialog keeps the edits. Tells whether it was saved.
   */
  saveProfile(edits: ProfileEdits, closeDialog: () => void): Promise<boolean>;
  /** Opens the moment composer after the sign-in gate; resolves when it has closed. */
  writeMoment(): Promise<void>;
  /**
   * Posts the composer's trimmed text as a moment. On success the sheet closes, then the message and
   * the refresh; on failure the server's reason shows and the sheet keeps the text.
   */
  submitMoment(composer: MomentComposerStore): Promise<void>;
  /** Closes the composer of someone checked in nowhere and shows the map, where they check in. */
  showMapForMoment(composer: MomentComposerStore): void;
}

export function createCommunitySlice(): SliceCreator<CommunitySlice> {
  return (_set, get) => {
    // A seat belongs to the signed-in user only when both the token and the id are known.
    const userQuery = () => {
      const { sessionToken, userId } = get();
      return sessionToken !== '' && userId !== '' ? { user_id: userId } : {};
    };

    return {
      joinCommunity: async (community) => {
        if (!(await get().ensureSignedIn())) return;
        try {
          await get().api('joinCommunity', { params: { id: community.id } });
        } catch (error) {
          get().toast(`خطا: ${errorText(error)}`);
          return;
        }
        get().toast('عضویت شما در محفل به‌روزرسانی شد.');
        await get().refreshAll();
      },

      toggleEventSeat: async (event) => {
        const seat = { params: { id: event.id }, query: userQuery() };
        const registered = isTrue(event.is_registered);
        try {
          if (registered) await get().api('giveSeat', seat);
          else await get().api('takeSeat', seat);
        } catch (error) {
          get().toast(`خطا: ${errorText(error)}`);
          return;
        }
        get().toast(registered ? 'رزرو رویداد لغو شد.' : 'ثبت‌نام رویداد انجام شد.');
        await get().refreshAll();
      },

      saveProfile: async (edits, closeDialog) => {
        try {
          await get().api('updateProfile', {
            body: {
              display_name: edits.displayName.trim(),
              headline: edits.headline.trim(),
              intent: edits.intent,
              interests_csv: edits.interests.trim(),
            },
          });
        } catch (error) {
          get().toast(`خطا: ${errorText(error)}`);
          return false;
        }
        closeDialog();
        get().toast('پروفایل ذخیره شد.');
        await get().refreshAll();
        return true;
      },

      writeMoment: async () => {
        if (!(await get().ensureSignedIn())) return;
        await get().openModal('momentComposer', {});
      },

      submitMoment: async (composer) => {
        if (composer.getState().busy) return;
        composer.setState({ busy: true });
        // Blank and over-long texts go too: the server's refusal says what is wrong, in its words.
        const content = composer.getState().text.trim();
        try {
          await get().api('postMoment', { body: { content_fa: content } });
        } catch (error) {
          if (composer.getState().open) composer.setState({ busy: false });
          get().toast(`خطا: ${errorText(error)}`);
          return;
        }
        composer.getState().close();
        get().toast('لحظه شما ثبت شد.');
        await get().refreshAll();
      },

      showMapForMoment: (composer) => {
        composer.getState().close();
        get().setTabIndex(mapTabIndex);
      },
    };
  };
}
