import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pullToRefresh } from '../testing/pullToRefresh';
import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import type { HomeFields } from '../home/homeFields';
import { fakeBackend } from '../testing/fakeBackend';
import type { FakeBackend } from '../testing/fakeBackend';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';
import type { TestPlatform } from '../testing/testPlatform';
import { CommunityAndProfileTab } from './CommunityAndProfileTab';
import { DISPLAY_TEXT_LIMIT } from '../home/boundedText';

let backend: FakeBackend;
let platform: TestPlatform;
let store: HomeStore;

function renderTab(fields: Partial<HomeFields> = {}) {
  backend = fakeBackend();
  platform = testPlatform({ fetch: backend.fetch, defaultBaseUrl: 'http://192.0.2.1:8080/dovarin' });
  store = createHomeStore(platform);
  store.setState({ loading: false, ...fields });
  return renderWithStore(<CommunityAndProfileTab />, store);
}

const signedIn = { sessionToken: 'tok', userId: 'u 1' };
const snackTexts = () => store.getState().snacks.map((snack) => snack.message);
/** Every text shown inside an element, in the order it is laid out. */
function textsIn(element: ReturnType<typeof screen.getByTestId>): unknown[] {
  return within(element)
    .queryAllByText(/./)
    .map((text) => text.props.children as unknown);
}
const openModals = () => store.getState().modals.map((modal) => [modal.kind, modal.props]);

describe('profile card', () => {
  it.each([
    ['a guest', {}, 'وارد نشده‌اید', null],
    [
      'a signed-in user without name, intent or city',
      signedIn,
      'حساب کاربری: دوارین',
      'نیت فعال: - · شهر: -',
    ],
    [
      'a signed-in user with a profile',
      { ...signedIn, me: { display_name: 'سارا', intent: 'آماده شبکه‌سازی کاری هستم', city: 'تهران' } },
      'حساب کاربری: سارا',
      'نیت فعال: آماده شبکه‌سازی کاری هستم · شهر: تهران',
    ],
  ])('%s', async (_name, fields, title, intentLine) => {
    await renderTab(fields);
    expect(screen.getByText(title)).toBeTruthy();
    if (intentLine === null) {
      expect(screen.queryByText(/نیت فعال/)).toBeNull();
      expect(screen.queryByText('ویرایش')).toBeNull();
      expect(screen.queryByText('خروج از حساب')).toBeNull();
    } else {
      expect(screen.getByText(intentLine)).toBeTruthy();
      expect(screen.getByText('ویرایش')).toBeTruthy();
      expect(screen.getByText('خروج از حساب')).toBeTruthy();
    }
    for (const label of ['ورود با بله', 'ورود با تلگرام', 'نسخه وب دوارین']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('opens the sign-in dialog on each channel, the web version at the base URL, the editor', async () => {
    await renderTab(signedIn);
    await fireEvent.press(screen.getByText('ورود با بله'));
    await fireEvent.press(screen.getByText('ورود با تلگرام'));
    await fireEvent.press(screen.getByText('ویرایش'));
    await fireEvent.press(screen.getByText('نسخه وب دوارین'));
    await waitFor(() => expect(platform.openedUrls).toEqual(['http://192.0.2.1:8080/dovarin/']));
    expect(openModals()).toEqual([
      ['messengerAuth', { initialChannel: 'bale' }],
      ['messengerAuth', { initialChannel: 'telegram' }],
      ['profileEditor', {}],
    ]);
  });

  it('signs out from the card', async () => {
    await renderTab(signedIn);
    const signOut = jest.spyOn(store.getState(), 'signOut').mockResolvedValue();
    await fireEvent.press(screen.getByText('خروج از حساب'));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});

describe('lists', () => {
  it('shows the moment placeholder and the headings with nothing below when all is empty', async () => {
    await renderTab();
    expect(screen.getByText('لحظه‌های گذرا (۴ ساعته)')).toBeTruthy();
    expect(screen.getByText('هنوز لحظه‌ای ثبت نشده است.')).toBeTruthy();
    expect(screen.getByText('میکروانجمن‌ها')).toBeTruthy();
    expect(screen.getByText('رویدادهای عمومی امن')).toBeTruthy();
    expect(screen.queryByText(/عضو ·/)).toBeNull();
    expect(screen.queryByText(/نفر$/)).toBeNull();
  });

  it('writes every record, and missing values as nothing', async () => {
    await renderTab({
      moments: [
        { content_fa: 'قهوه خوبی بود', display_name: 'علی', venue_name: 'کافه نادری' },
        { content_fa: null },
      ],
      communities: [
        { id: 1, name_fa: 'کتاب‌خوان‌ها', members_count: 12, description_fa: 'هر هفته' },
        { id: 2 },
      ],
      events: [
        { id: 9, title_fa: 'شب شعر', venue_name: 'باغ کتاب', registered_count: 3, capacity: 40 },
        { id: 10 },
      ],
    });
    expect(screen.queryByText('هنوز لحظه‌ای ثبت نشده است.')).toBeNull();
    for (const text of ['قهوه خوبی بود', 'علی · کافه نادری', ' · ', 'کتاب‌خوان‌ها', '12 عضو · هر هفته']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText(' عضو · ')).toBeTruthy();
    expect(screen.getByText('شب شعر')).toBeTruthy();
    expect(screen.getByText('باغ کتاب · 3/40 نفر')).toBeTruthy();
    expect(screen.getByText(' · / نفر')).toBeTruthy();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it('cuts a text longer than any real record, as a broken backend may send, with an ellipsis', async () => {
    const huge = 'ب'.repeat(100_000);
    await renderTab({
      ...signedIn,
      me: { display_name: huge },
      moments: [{ content_fa: huge, display_name: 'علی', venue_name: 'کافه' }],
      communities: [{ id: 1, name_fa: huge }],
      events: [{ id: 9, title_fa: huge }],
    });
    const cut = `${'ب'.repeat(DISPLAY_TEXT_LIMIT - 1)}…`;
    // The moment, the community and the event; the profile card's title starts with its label.
    expect(screen.getAllByText(cut)).toHaveLength(3);
    expect(screen.getByText(`حساب کاربری: ${'ب'.repeat(DISPLAY_TEXT_LIMIT - 14)}…`)).toBeTruthy();
    expect(screen.queryByText(/ب{1000}/)).toBeNull();
  });

  it('tells how long ago a moment was written, and moves the day words on at midnight', async () => {
    jest.useFakeTimers({ now: Date.parse('2027-06-01T23:50:00+03:30') });
    try {
      await renderTab({
        moments: [
          {
            content_fa: 'قهوه',
            display_name: 'علی',
            venue_name: 'کافه نادری',
            created_at: '2027-06-01T23:45:00+03:30',
          },
        ],
        events: [{ id: 9, title_fa: 'شب شعر', starts_at: '2027-06-02T18:00:00+03:30' }],
      });
      expect(screen.getByText('علی · کافه نادری · ۵ دقیقه پیش')).toBeTruthy();
      expect(screen.getByText('فردا، ۱۸:۰۰')).toBeTruthy();
      // A view left open: minute by minute, past midnight.
      for (let minute = 0; minute < 11; minute += 1) await act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('علی · کافه نادری · ۱۶ دقیقه پیش')).toBeTruthy();
      expect(screen.getByText('امروز، ۱۸:۰۰')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers a signed-in person to write a moment after the moments, and a guest nothing', async () => {
    await renderTab({ moments: [{ content_fa: 'قهوه خوبی بود' }] });
    expect(screen.queryByText('نوشتن لحظه')).toBeNull();
    await renderTab({ ...signedIn, moments: [{ content_fa: 'قهوه خوبی بود' }] });
    const order = screen
      .getAllByText(/^(قهوه خوبی بود|نوشتن لحظه|میکروانجمن‌ها)$/)
      .map((text) => text.props.children as unknown);
    expect(order).toEqual(['قهوه خوبی بود', 'نوشتن لحظه', 'میکروانجمن‌ها']);
    await fireEvent.press(screen.getByText('نوشتن لحظه'));
    await waitFor(() => expect(openModals()).toEqual([['momentComposer', {}]]));
  });

  it('pulling the list reloads everything', async () => {
    await renderTab();
    await act(async () => {
      pullToRefresh(screen.getByTestId('community-list'));
    });
    expect(backend.requests.map((r) => r.path)).toContain('/api/v1/venues');
  });
});

describe('community cards', () => {
  it.each([
    ['a member', true, 'عضو هستید'],
    ['anyone else', 'true', 'عضویت'],
  ])('%s presses the join button and the join is sent', async (_name, joined, label) => {
    await renderTab({ ...signedIn, communities: [{ id: 4, name_fa: 'کوه', joined }] });
    backend.on('POST', '/api/v1/communities/4/join', { json: {} });
    expect(screen.getByRole('button', { name: `${label}، کوه` })).toBeEnabled();
    await fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(snackTexts()).toEqual(['عضویت شما در محفل به‌روزرسانی شد.']));
    expect(backend.writes().map((r) => [r.method, r.path])).toEqual([['POST', '/api/v1/communities/4/join']]);
  });
});

describe('event cards', () => {
  it.each([
    [
      'a held seat with a ticket',
      { is_registered: true, ticket_code: 'DV-7' },
      'کد بلیت شما: DV-7',
      'لغو ثبت‌نام',
    ],
    ['a held seat without a ticket', { is_registered: true }, null, 'لغو ثبت‌نام'],
    ['a held seat whose ticket is null', { is_registered: true, ticket_code: null }, null, 'لغو ثبت‌نام'],
    ['a ticket on a seat not held', { is_registered: 1, ticket_code: 'DV-7' }, null, 'رزرو صندلی رویداد'],
  ])('%s', async (_name, seat, ticket, button) => {
    await renderTab({ events: [{ id: 9, title_fa: 'شب شعر', ...seat }] });
    if (ticket === null) expect(screen.queryByText(/کد بلیت/)).toBeNull();
    else expect(screen.getByText(ticket)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('says when the event is in a last line, and leaves only that line out for a time it cannot read', async () => {
    await renderTab({
      events: [
        {
          id: 9,
          title_fa: 'شب شعر',
          venue_name: 'باغ کتاب',
          registered_count: 3,
          capacity: 40,
          starts_at: '2030-06-04T14:30:00Z',
          ends_at: '2030-06-04T16:30:00Z',
        },
        { id: 10, title_fa: 'کوه', starts_at: 1906000000000, ends_at: { at: 'x' } },
      ],
    });
    const [first, second] = screen.getAllByTestId('event-card');
    expect(textsIn(first)).toEqual([
      'شب شعر',
      'باغ کتاب · 3/40 نفر',
      'رزرو صندلی رویداد',
      'سه‌شنبه ۱۴ خرداد ۱۴۰۹، ۱۸:۰۰ تا ۲۰:۰۰',
    ]);
    expect(textsIn(second)).toEqual(['کوه', ' · / نفر', 'رزرو صندلی رویداد']);
  });

  it('a guest reserves without the user suffix and without a sign-in dialog', async () => {
    await renderTab({ events: [{ id: 9 }] });
    backend.on('POST', '/api/v1/events/9/register', { json: {} });
    await fireEvent.press(screen.getByText('رزرو صندلی رویداد'));
    await waitFor(() => expect(snackTexts()).toEqual(['ثبت‌نام رویداد انجام شد.']));
    expect(backend.writes().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v1/events/9/register', '{}'],
    ]);
    expect(openModals()).toEqual([]);
  });

  it('a signed-in user cancels with DELETE and the encoded user id', async () => {
    await renderTab({ ...signedIn, events: [{ id: 9, is_registered: true }] });
    backend.on('DELETE', '/api/v1/events/9/register', { json: {} });
    await fireEvent.press(screen.getByText('لغو ثبت‌نام'));
    await waitFor(() => expect(snackTexts()).toEqual(['رزرو رویداد لغو شد.']));
    expect(backend.writes().map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/v1/events/9/register?user_id=u%201'],
    ]);
  });

  it('a failed cancellation shows the status and the card stays as it was', async () => {
    await renderTab({
      ...signedIn,
      events: [{ id: 9, title_fa: 'شب شعر', is_registered: true, ticket_code: 'DV-7' }],
    });
    backend.on('DELETE', '/api/v1/events/9/register', { status: 500, json: { detail: 'not shown' } });
    await fireEvent.press(screen.getByText('لغو ثبت‌نام'));
    await waitFor(() => expect(snackTexts()).toEqual(['خطا: Exception: خطا 500']));
    expect(screen.getByText('کد بلیت شما: DV-7')).toBeTruthy();
    expect(screen.getByText('لغو ثبت‌نام')).toBeTruthy();
    expect(backend.requests.map((r) => r.path)).not.toContain('/api/v1/venues');
  });
});
