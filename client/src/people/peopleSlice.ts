import type { SliceCreator } from '../home/homeState';
import { errorText } from '../home/requestErrors';
import { coalesce } from '../live/coalesce';
import type { Coalesced } from '../live/coalesce';
import { realTimers } from '../live/realTimers';
import { listUnder, textOrEmpty } from '../records/readers';
import type { JsonObject } from '../records/readers';
import { UnreadableAnswerError } from '../records/unreadableAnswer';
import type { ChatSheetStore } from './chatSheetState';
import type { WaveComposerStore } from './waveComposerState';
import type { ConnectionRecord, MessageRecord, PersonRecord } from '../records/records';

export interface PeopleSlice {
  /** The safety report from a person card's flag; no confirmation, nothing refreshed. */
  reportPerson(person: PersonRecord): Promise<void>;
  /** Opens the wave composer for a person after the sign-in gate; resolves when it has closed. */
  sendWave(person: PersonRecord): Promise<void>;
  /** Asks the AI for an opening line and puts it into the composer's field. */
  suggestIcebreaker(composer: WaveComposerStore): Promise<void>;
  /** Closes the composer and sends its trimmed text as a wave. */
  submitWave(composer: WaveComposerStore): Promise<void>;
  /** Accepts or declines an incoming wave. */
  respondWave(connection: ConnectionRecord, action: string): Promise<void>;
  /** Opens the chat sheet of an accepted connection; resolves when it has closed. */
  openChatSheet(connection: ConnectionRecord): Promise<void>;
  /** Fetches the conversation into an open chat sheet. */
  loadMessages(sheet: ChatSheetStore): Promise<void>;
  /** Sends the chat sheet's trimmed draft and reloads the conversation. */
  sendMessage(sheet: ChatSheetStore): Promise<void>;
  /** Blocks the peer of a chat sheet: the safety report with its own reason. */
  blockPeer(sheet: ChatSheetStore): Promise<void>;
  /** Counts a chat sheet as open until the returned call; a live notice may reload it meanwhile. */
  trackChatSheet(sheet: ChatSheetStore): () => void;
  /**
   * Reloads the open chat sheets of a conversation (of every conversation when none is named), as
   * after a send; answers whether one was open.
   */
  reloadChatSheets(connectionId?: string): boolean;
}

// The id goes out exactly as received; a missing one is sent as null so the body keeps both keys.
function safetyReport(targetUserId: unknown, reason: string) {
  return { target_user_id: targetUserId ?? null, reason };
}

function answerObject<T extends JsonObject>(value: T | undefined): T {
  if (value === undefined) throw new UnreadableAnswerError(new TypeError('the answer is not a JSON object'));
  return value;
}

export function createPeopleSlice(): SliceCreator<PeopleSlice> {
  // Per sheet, only the newest load may write: after two quick sends the earlier reload can end last.
  const latestLoad = new WeakMap<ChatSheetStore, number>();
  const openSheets = new Set<ChatSheetStore>();
  // Per open sheet, one reload at a time and at most one more after it, however many notices came
  // meanwhile: that one reads everything they announced.
  const sheetReloads = new WeakMap<ChatSheetStore, Coalesced>();

  return (_set, get) => ({
    reportPerson: async (person) => {
      try {
        await get().api('report', { body: safetyReport(person.id, 'گزارش از اپ موبایل') });
        get().toast('گزارش ایمنی ثبت شد.');
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
      }
    },

    sendWave: async (person) => {
      if (!(await get().ensureSignedIn())) return;
      await get().openModal('waveComposer', { person });
    },

    suggestIcebreaker: async (composer) => {
      if (composer.getState().busy) return;
      composer.setState({ busy: true });
      try {
        const query = { to_user_id: composer.getState().targetUserId };
        const answer = answerObject(await get().api('icebreaker', { query }));
        // A suggestion that arrives after the sheet closed has nowhere to go.
        if (composer.getState().open) composer.setState({ text: textOrEmpty(answer.icebreaker_fa) });
      } catch (error) {
        get().toast(`خطا در پیشنهاد هوش مصنوعی: ${errorText(error)}`);
      } finally {
        if (composer.getState().open) composer.setState({ busy: false });
      }
    },

    submitWave: async (composer) => {
      const { text, targetUserId } = composer.getState();
      const message = text.trim();
      if (message === '') {
        get().toast('متن شروع گفتگو را وارد کنید.');
        return;
      }
      composer.getState().close();
      try {
        await get().api('writeConnection', {
          body: { to_user_id: targetUserId, icebreaker_fa: message, action: 'wave' },
        });
        get().toast('درخواست آشنایی ارسال شد.');
        await get().refreshAll();
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
      }
    },

    respondWave: async (connection, action) => {
      try {
        await get().api('writeConnection', {
          body: {
            connection_id: textOrEmpty(connection.id),
            to_user_id: textOrEmpty(connection.to_user_id),
            action,
          },
        });
        get().toast(action === 'accept' ? 'موج پذیرفته شد و گفتگو باز شد.' : 'موج رد شد.');
        await get().refreshAll();
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
      }
    },

    openChatSheet: (connection) => get().openModal('chatSheet', { connection }),

    loadMessages: async (sheet) => {
      const run = (latestLoad.get(sheet) ?? 0) + 1;
      latestLoad.set(sheet, run);
      try {
        const params = { id: sheet.getState().connectionId };
        const answer = answerObject(await get().api('messages', { params }));
        const messages: MessageRecord[] = listUnder(answer, 'messages');
        // A load that ends after the sheet closed is dropped, its failure too.
        if (sheet.getState().open && latestLoad.get(sheet) === run) {
          sheet.setState({ messages, loading: false });
        }
      } catch (error) {
        if (!sheet.getState().open) return;
        sheet.setState({ loading: false });
        get().toast(`خطا در بارگذاری گفتگو: ${errorText(error)}`);
      }
    },

    sendMessage: async (sheet) => {
      const { draft, connectionId } = sheet.getState();
      const text = draft.trim();
      if (text === '') return;
      // Cleared before the request, so a second tap while it travels finds nothing to send.
      sheet.setState({ draft: '' });
      try {
        await get().api('sendMessage', { params: { id: connectionId }, body: { body_fa: text } });
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
        // The text is not lost: it comes back unless the user has started a new one meanwhile.
        const now = sheet.getState();
        if (now.open && now.draft === '') sheet.setState({ draft: text });
        return;
      }
      await get().loadMessages(sheet);
    },

    blockPeer: async (sheet) => {
      try {
        await get().api('report', {
          body: safetyReport(sheet.getState().connection.peer_id, 'بلاک از گفتگو'),
        });
      } catch (error) {
        get().toast(`خطا: ${errorText(error)}`);
        return;
      }
      sheet.getState().close();
      get().toast('کاربر مسدود شد.');
      await get().refreshAll();
    },

    trackChatSheet: (sheet) => {
      openSheets.add(sheet);
      sheetReloads.set(
        sheet,
        coalesce(() => get().loadMessages(sheet), 0, realTimers),
      );
      return () => {
        openSheets.delete(sheet);
        sheetReloads.get(sheet)?.cancel();
        sheetReloads.delete(sheet);
      };
    },

    reloadChatSheets: (connectionId) => {
      let found = false;
      for (const sheet of openSheets) {
        const state = sheet.getState();
        if (!state.open || (connectionId !== undefined && state.connectionId !== connectionId)) continue;
        found = true;
        sheetReloads.get(sheet)?.request();
      }
      return found;
    },
  });
}
