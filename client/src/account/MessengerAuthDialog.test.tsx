import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { iconGlyph } from '../app/Icon';
import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import { ModalHost } from '../home/ModalHost';
import { PREF_SESSION_TOKEN, PREF_USER_ID } from '../home/sessionSlice';
import type { JsonObject } from '../records/readers';
import { fakeBackend } from '../testing/fakeBackend';
import { renderWithStore } from '../testing/renderWithStore';
import type { FakeBackend } from '../testing/fakeBackend';
import { testPlatform } from '../testing/testPlatform';
import type { TestPlatform } from '../testing/testPlatform';

let backend: FakeBackend;
let platform: TestPlatform;
let store: HomeStore;
/** Requests wait here while a test holds the gate closed. */
let gate: Promise<void>;
let openGate: () => void;

async function setUp(me: JsonObject = {}) {
  backend = fakeBackend();
  gate = Promise.resolve();
  platform = testPlatform({ fetch: (input, init) => gate.then(() => backend.fetch(input, init)) });
  store = createHomeStore(platform);
  store.setState({ loading: false, guestUuid: 'g-1', me });
  await renderWithStore(<ModalHost />, store);
}

function holdRequests() {
  gate = new Promise((resolve) => {
    openGate = resolve;
  });
}

/** Opens the dialog and waits until it shows; `closed` resolves when it closes. */
async function open(initialChannel?: string) {
  let closed!: Promise<void>;
  await act(() => {
    closed = store.getState().openMessengerAuthDialog(initialChannel ? { initialChannel } : undefined);
  });
  return { closed };
}

const snackTexts = () => store.getState().snacks.map((snack) => snack.message);
const sentBodies = () => backend.writes().map((request) => [request.path, request.body]);
const segment = (label: string) => screen.getByRole('button', { name: label });

async function askForCode(answer: JsonObject = { otp_session_id: 'otp-1' }, channel = 'bale') {
  backend.on('POST', `/api/v1/auth/${channel}/request-otp`, { json: answer });
  await fireEvent.press(screen.getByText('ارسال کد تایید'));
  await screen.findByText('تایید و ورود');
}

beforeEach(() => setUp());

describe('opening', () => {
  it.each([
    [
      'bale',
      'بله',
      'تلگرام',
      'شماره موبایل (09...)، آیدی (@username) یا شناسه بله خود را وارد کنید.',
      'شماره، @username یا شناسه بله',
      'ربات بله @kivmsg_bot',
      'https://ble.ir/kivmsg_bot',
    ],
    [
      'telegram',
      'تلگرام',
      'بله',
      'شماره موبایل (09...) یا آیدی تلگرام (@username) خود را وارد کنید.',
      'شماره یا @username تلگرام',
      'ربات تلگرام @KivMsg_bot',
      'https://t.me/KivMsg_bot',
    ],
  ])(
    'on %s shows its wording and opens its bot',
    async (channel, selected, other, help, target, bot, link) => {
      await open(channel);
      expect(screen.getByText('ورود با بله یا تلگرام')).toBeTruthy();
      expect(screen.getByText(iconGlyph('verified_user'), { includeHiddenElements: true })).toHaveStyle({
        color: '#0EA5A4',
      });
      expect(segment(selected).props.accessibilityState).toMatchObject({ checked: true });
      expect(segment(other).props.accessibilityState).toMatchObject({ checked: false });
      expect(screen.getByText(help)).toBeTruthy();
      expect(screen.getByLabelText(target).props.value).toBe('');
      expect(screen.getByLabelText('نام نمایشی در دوارین (اختیاری)')).toBeTruthy();
      expect(screen.queryByLabelText('کد تایید ۶ رقمی')).toBeNull();
      await fireEvent.press(screen.getByText(bot));
      expect(platform.openedUrls).toEqual([link]);
      expect(backend.requests).toEqual([]);
    },
  );

  it('opens on Bale without a channel and fills the display name from the profile', async () => {
    await setUp({ display_name: 1404 });
    await open();
    expect(segment('بله').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('نام نمایشی در دوارین (اختیاری)').props.value).toBe('1404');
  });

  it('closes from its Persian-labelled scrim, sending nothing', async () => {
    const { closed } = await open();
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    await fireEvent.press(screen.getByLabelText('بستن پنجره'));
    await closed;
    expect(screen.queryByText('ورود با بله یا تلگرام')).toBeNull();
    expect(backend.calls()).toEqual([]);
  });
});

describe('the code step', () => {
  it('asks for a code with the typed values and shows the backend line above a numeric code field', async () => {
    await open('telegram');
    await fireEvent.changeText(screen.getByLabelText('شماره یا @username تلگرام'), ' @sara ');
    await fireEvent.changeText(screen.getByLabelText('نام نمایشی در دوارین (اختیاری)'), 'سارا');
    await askForCode({ otp_session_id: 'otp-1', detail: 'کد به تلگرام فرستاده شد.' }, 'telegram');

    expect(sentBodies()).toEqual([
      ['/api/v1/auth/telegram/request-otp', '{"channel":"telegram","target":"@sara","display_name":"سارا"}'],
    ]);
    expect(screen.getByText('کد به تلگرام فرستاده شد.')).toHaveStyle({
      color: '#0F766E',
      fontWeight: '600',
    });
    expect(screen.getByLabelText('کد تایید ۶ رقمی').props.keyboardType).toBe('number-pad');
    expect(screen.queryByLabelText('شماره یا @username تلگرام')).toBeNull();
    expect(snackTexts()).toEqual([]);
  });

  it('shows the default line when the answer has no detail', async () => {
    await open();
    await askForCode();
    expect(screen.getByText('کد تایید ارسال شد.')).toBeTruthy();
  });

  it('stays in the target step, quietly, when the answer has no code session', async () => {
    await open();
    backend.on('POST', '/api/v1/auth/bale/request-otp', { json: { detail: 'x' } });
    await fireEvent.press(screen.getByText('ارسال کد تایید'));
    await waitFor(() => expect(screen.getByText('ارسال کد تایید')).toBeTruthy());
    expect(backend.writes()).toHaveLength(1);
    expect(screen.getByLabelText('شماره، @username یا شناسه بله')).toBeTruthy();
    expect(snackTexts()).toEqual([]);
  });

  it('opens the bot link of the answer until the channel is switched', async () => {
    await open();
    await askForCode({ otp_session_id: 'otp-1', bot_link: 'https://ble.ir/other_bot?start=abc' });
    await fireEvent.press(screen.getByText('ربات بله @kivmsg_bot'));
    await fireEvent.press(segment('تلگرام'));
    await fireEvent.press(screen.getByText('ربات تلگرام @KivMsg_bot'));
    expect(platform.openedUrls).toEqual(['https://ble.ir/other_bot?start=abc', 'https://t.me/KivMsg_bot']);
  });

  it('goes back to the target step on a channel switch, keeping the inputs and dropping the line', async () => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('شماره، @username یا شناسه بله'), '09120000000');
    await fireEvent.changeText(screen.getByLabelText('نام نمایشی در دوارین (اختیاری)'), 'سارا');
    await askForCode({ otp_session_id: 'otp-1', detail: 'فرستاده شد' });
    await fireEvent.changeText(screen.getByLabelText('کد تایید ۶ رقمی'), '123');
    await fireEvent.press(segment('بله'));
    expect(screen.getByText('فرستاده شد')).toBeTruthy();

    await fireEvent.press(segment('تلگرام'));
    expect(screen.getByText('ارسال کد تایید')).toBeTruthy();
    expect(screen.queryByText('فرستاده شد')).toBeNull();
    expect(screen.getByLabelText('شماره یا @username تلگرام').props.value).toBe('09120000000');
    expect(screen.getByLabelText('نام نمایشی در دوارین (اختیاری)').props.value).toBe('سارا');

    await fireEvent.press(segment('بله'));
    await askForCode({ otp_session_id: 'otp-2' });
    expect(screen.getByLabelText('کد تایید ۶ رقمی').props.value).toBe('123');
  });
});

describe('while a request runs', () => {
  it('reads "صبر کنید...", cannot be pressed again, and leaves cancel and the channels usable', async () => {
    await open();
    backend.on('POST', '/api/v1/auth/bale/request-otp', { json: { otp_session_id: 'otp-1' } });
    holdRequests();
    await fireEvent.press(screen.getByText('ارسال کد تایید'));
    expect(await screen.findByText('صبر کنید...')).toBeTruthy();
    await fireEvent.press(screen.getByText('صبر کنید...'));
    await fireEvent.press(segment('تلگرام'));
    expect(segment('تلگرام').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('صبر کنید...')).toBeTruthy();

    await act(async () => openGate());
    await screen.findByText('تایید و ورود');
    expect(backend.writes()).toHaveLength(1);
  });

  it('can be cancelled; the dialog closes at once', async () => {
    const { closed } = await open();
    holdRequests();
    await fireEvent.press(screen.getByText('ارسال کد تایید'));
    await fireEvent.press(screen.getByText('انصراف'));
    await closed;
    expect(store.getState().modals).toEqual([]);
    await act(async () => openGate());
  });
});

describe('verification', () => {
  it.each([
    ['a refused code', { status: 400, json: { detail: 'کد نادرست است' } }, 'خطا: Exception: کد نادرست است'],
    [
      'an answer without a token',
      { json: { user: { id: 'u-1' } } },
      'خطا: پاسخ سرور شناسه کاربر یا نشست ورود را نداشت؛ ورود انجام نشد.',
    ],
  ])('after %s keeps the code step and the typed code', async (_case, answer, message) => {
    await open();
    await askForCode();
    backend.on('POST', '/api/v1/auth/bale/verify-otp', answer);
    await fireEvent.changeText(screen.getByLabelText('کد تایید ۶ رقمی'), '000000');
    await fireEvent.press(screen.getByText('تایید و ورود'));
    await waitFor(() => expect(snackTexts()).toEqual([message]));
    expect(screen.getByText('تایید و ورود')).toBeTruthy();
    expect(screen.getByLabelText('کد تایید ۶ رقمی').props.value).toBe('000000');
    expect(store.getState().sessionToken).toBe('');
    expect(platform.prefs.secureValues.size).toBe(0);
  });

  it.each([
    ['telegram', 'تلگرام'],
    ['bale', 'بله'],
  ])(
    'on %s signs in: stores, closes, tells and reloads; the gate then answers true',
    async (channel, name) => {
      let gateAnswer: Promise<boolean> | undefined;
      await act(() => {
        gateAnswer = store.getState().ensureSignedIn();
      });
      if (channel === 'telegram') await fireEvent.press(segment('تلگرام'));
      await fireEvent.changeText(screen.getByLabelText('نام نمایشی در دوارین (اختیاری)'), ' سارا ');
      await askForCode({ otp_session_id: 'otp-7' }, channel);
      backend.on('POST', `/api/v1/auth/${channel}/verify-otp`, {
        json: { user: { id: 42 }, session_token: 'tok-9' },
      });
      await fireEvent.changeText(screen.getByLabelText('کد تایید ۶ رقمی'), ' 123456 ');
      await fireEvent.press(screen.getByText('تایید و ورود'));

      // The sign-in closes the dialog, tells and reloads as it resolves: all of it inside act.
      let answered: boolean | undefined;
      await act(async () => {
        answered = await gateAnswer;
      });
      expect(answered).toBe(true);
      await waitFor(() => expect(store.getState().loading).toBe(false));
      expect(screen.queryByText('ورود با بله یا تلگرام')).toBeNull();
      expect(sentBodies()[1]).toEqual([
        `/api/v1/auth/${channel}/verify-otp`,
        '{"otp_session_id":"otp-7","code":"123456","display_name":"سارا"}',
      ]);
      expect(platform.prefs.plainValues.get(PREF_USER_ID)).toBe('42');
      expect(platform.prefs.secureValues.get(PREF_SESSION_TOKEN)).toBe('tok-9');
      expect(store.getState()).toMatchObject({ userId: '42', sessionToken: 'tok-9' });
      expect(snackTexts()).toEqual([`ورود با ${name} با موفقیت انجام شد.`]);
      const refresh = backend.requests.filter((request) => request.method === 'GET');
      expect(refresh.map((request) => request.path)).toContain('/api/v1/discover/people');
      expect(refresh[0].headers.Authorization).toBe('Bearer tok-9');
    },
  );

  it('the gate answers false when the dialog is cancelled, having sent nothing', async () => {
    let gateAnswer: Promise<boolean> | undefined;
    await act(() => {
      gateAnswer = store.getState().ensureSignedIn();
    });
    expect(segment('بله').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByText('انصراف'));
    await expect(gateAnswer).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
  });
});
