/*
 * Checks the discover tab for its two audiences: a guest, who gets an invitation with two sign-in
 * buttons, and a signed-in user, who gets a greeting, a check-in button and the people nearby.
 * Tests seed the store and the backend's answers through `peopleTestSetup`, render the tab and
 * press what a user would press. Results are read from the screen, the modals, the snack texts and
 * the recorded requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pullToRefresh } from '../testing/pullToRefresh';
import { renderWithStore } from '../testing/renderWithStore';
import { DiscoverTab } from './DiscoverTab';
import { peopleTestSetup } from './peopleTestSetup';

const ok = { json: { ok: true } };

/**
 * A full record with a numeric id; the report test relies on that id staying a number on its way
 * to the backend.
 */
const sara = {
  id: 17,
  display_name: 'سارا',
  intent: 'فقط می‌خواهم کشف کنم',
  headline: 'عاشق کتاب',
  venue_name: 'کافه نادری',
  match_score: 87,
};

describe('a guest', () => {
  it('sees only the invitation, whatever people are held, and signs in on the chosen channel', async () => {
    // A person is held in the store although nobody is signed in, so the missing wave button shows
    // that the guest view ignores held people.
    const { store } = peopleTestSetup({}, { sessionToken: '', people: [sara] });
    await renderWithStore(<DiscoverTab />, store);
    screen.getByText('شروع واقعی سلام دوارین');
    screen.getByText(/مکان‌های عمومی/);
    expect(screen.queryByText('ارسال سلام و شروع گفتگو')).toBeNull();
    expect(screen.queryByTestId('discover-list')).toBeNull();

    await fireEvent.press(screen.getByText('ورود با تلگرام'));
    await fireEvent.press(screen.getByText('ورود با بله'));
    // Both presses leave an entry, in the order pressed: opening the second dialog does not
    // replace the first, and each button passes its own channel.
    expect(store.getState().modals.map((modal) => [modal.kind, modal.props])).toEqual([
      ['messengerAuth', { initialChannel: 'telegram' }],
      ['messengerAuth', { initialChannel: 'bale' }],
    ]);
  });
});

describe('a signed-in user', () => {
  // Columns are the case name, the user's record, the venue id, the greeting and the pill text. A
  // missing and a null name both fall back, while an empty one does not. Text queries trim by
  // default, so that last greeting is matched without its trailing space.
  it.each([
    ['with a name and a presence', { display_name: 'مریم' }, '17', 'سلام مریم', 'حضور موقت فعال'],
    ['without a name nor a presence', {}, null, 'سلام دوارین', 'حالت نامرئی'],
    ['with a null name', { display_name: null }, null, 'سلام دوارین', 'حالت نامرئی'],
    ['with an empty name, shown as it is', { display_name: '' }, null, 'سلام', 'حالت نامرئی'],
  ])('is greeted %s', async (_name, me, myVenueId, greeting, pill) => {
    const { store } = peopleTestSetup({}, { me, myVenueId });
    await renderWithStore(<DiscoverTab />, store);
    screen.getByText(greeting);
    screen.getByText(pill);
  });

  it('has no check-in button without venues', async () => {
    const { store } = peopleTestSetup();
    await renderWithStore(<DiscoverTab />, store);
    expect(screen.queryByText(/حضور ۱ ساعته/)).toBeNull();
  });

  it('checks in for one hour at the first of three venues', async () => {
    const { store, writes } = peopleTestSetup(
      { 'POST /api/v1/presence/checkin': ok },
      {
        venues: [
          { id: 7, name_fa: 'کتابخانه ملی' },
          { id: 8, name_fa: 'پارک' },
          { id: 9, name_fa: 'موزه' },
        ],
      },
    );
    await renderWithStore(<DiscoverTab />, store);
    await fireEvent.press(screen.getByText('حضور ۱ ساعته (کتابخانه ملی)'));
    // The press does not wait for the request, so the check is retried until it is recorded. The
    // venue id 7 must arrive as the text "7", the duration as the number 1.
    await waitFor(() =>
      expect(writes()).toEqual(['POST /api/v1/presence/checkin {"venue_id":"7","duration_hours":1}']),
    );
  });

  it('shows the heading and the empty-state card when nobody is present, and can still pull to refresh', async () => {
    const { store, backend } = peopleTestSetup();
    await renderWithStore(<DiscoverTab />, store);
    screen.getByText('دوارین‌های فعال واقعی در نزدیکی شما');
    screen.getByText('در حال حاضر کاربر واقعی دیگری با حضور فعال در اماکن عمومی ثبت نشده است.');
    // The list has to exist even with nobody in it, or there would be nothing to pull.
    pullToRefresh(screen.getByTestId('discover-list'));
    await waitFor(() => expect(backend.calls()).toContain('GET /api/v1/discover/people'));
  });

  it('sees one card per person in order, with title, subtitle, avatar and headline', async () => {
    // The sparse records probe the fallbacks: an empty name, no venue, a score with a fraction,
    // and a name that starts with an emoji.
    const bare = { id: 'p-2', display_name: '', headline: '', match_score: 87.5 };
    const emoji = { id: 'p-3', display_name: '🌸گلی', match_score: 40 };
    const { store } = peopleTestSetup({}, { people: [sara, bare, emoji] });
    await renderWithStore(<DiscoverTab />, store);
    // Titles and subtitles both contain the middle dot, so three cards give six strings in reading
    // order. The separator stays when the part beside it is missing.
    const titles = screen.getAllByText(/·/).map((node) => node.props.children);
    expect(titles).toEqual([
      'سارا · فقط می‌خواهم کشف کنم',
      'کافه نادری · هم‌خوانی 87%',
      'دوارین · ',
      ' · هم‌خوانی 87.5%',
      '🌸گلی · ',
      ' · هم‌خوانی 40%',
    ]);
    screen.getByText('عاشق کتاب');
    expect(screen.getAllByText('ارسال سلام و شروع گفتگو')).toHaveLength(3);
    // Each card's repeated actions say whose they are, after what they show.
    const named = (label: string) =>
      screen.getAllByLabelText(new RegExp(`^${label}`)).map((node) => node.props.accessibilityLabel);
    // An empty display name becomes the default name in these labels, unlike in the greeting,
    // where it is shown as it is.
    expect(named('ارسال سلام و شروع گفتگو')).toEqual([
      'ارسال سلام و شروع گفتگو، سارا',
      'ارسال سلام و شروع گفتگو، دوارین',
      'ارسال سلام و شروع گفتگو، 🌸گلی',
    ]);
    expect(named('گزارش ایمنی')).toEqual(['گزارش ایمنی، سارا', 'گزارش ایمنی، دوارین', 'گزارش ایمنی، 🌸گلی']);
    screen.getByText('س');
    screen.getByText('د');
    // The flower takes two UTF-16 units, so an avatar made from the first unit alone would show a
    // broken character and fail here.
    screen.getByText('🌸');
  });

  it('reports a person with the numeric id, confirms and refreshes nothing', async () => {
    const { store, backend, writes, snackTexts } = peopleTestSetup(
      { 'POST /api/v1/safety/report': ok },
      { people: [sara] },
    );
    await renderWithStore(<DiscoverTab />, store);
    await fireEvent.press(screen.getByLabelText('گزارش ایمنی، سارا'));
    await waitFor(() => expect(snackTexts()).toEqual(['گزارش ایمنی ثبت شد.']));
    // The target id goes out as the number 17, not as text like the venue id of a check-in.
    expect(writes()).toEqual([
      'POST /api/v1/safety/report {"target_user_id":17,"reason":"گزارش از اپ موبایل"}',
    ]);
    // Reads are recorded as well as writes, so a single entry proves that no refresh followed the
    // report.
    expect(backend.calls()).toEqual(['POST /api/v1/safety/report']);
  });

  it('opens the composer for the person from the wave button', async () => {
    const { store } = peopleTestSetup({}, { people: [sara] });
    await renderWithStore(<DiscoverTab />, store);
    await fireEvent.press(screen.getByText('ارسال سلام و شروع گفتگو'));
    // The button's action is not awaited by the card, so the modal may appear a moment after the
    // press.
    await waitFor(() => expect(store.getState().modals).toHaveLength(1));
    expect(store.getState().modals[0]).toMatchObject({ kind: 'waveComposer', props: { person: sara } });
  });
});
