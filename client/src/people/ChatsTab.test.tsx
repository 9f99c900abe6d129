/*
 * Checks the chats tab from the outside, by what it shows and what it sets off. Tests seed a store
 * through `peopleTestSetup`, render the tab with it, and then read the screen, the opened modals,
 * the snack texts or the recorded requests. The three sample connections cover a wave to answer, a
 * wave waiting for its reply and an open conversation, and are spread into variants where a test
 * needs a time or many records.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pullToRefresh } from '../testing/pullToRefresh';
import { renderWithStore } from '../testing/renderWithStore';
import { ChatsTab } from './ChatsTab';
import { peopleTestSetup } from './peopleTestSetup';

/**
 * The id is a number here while the samples below use strings, which lets the accept test show the
 * conversion to text.
 */
const incoming = {
  id: 42,
  to_user_id: 'me',
  peer_name: 'نگار',
  status: 'pending',
  direction: 'incoming',
  icebreaker_fa: 'سلام! کتاب‌خوانی؟',
};
const outgoing = { id: 'c-2', peer_name: 'علی', status: 'pending', direction: 'outgoing', icebreaker_fa: '' };
const open = { id: 'c-3', peer_name: 'مهسا', status: 'accepted', direction: 'incoming' };

// A connection is placed in the store on purpose: its name staying off the screen shows that the
// missing sign-in decides, not an empty list.
it('asks a guest to sign in on the default channel, whatever connections are held', async () => {
  const { store } = peopleTestSetup({}, { sessionToken: '', connections: [open] });
  await renderWithStore(<ChatsTab />, store);
  screen.getByText('برای دیدن گفتگوها و موج‌های واقعی با بله یا تلگرام وارد شوید.');
  expect(screen.queryByText('مهسا')).toBeNull();
  await fireEvent.press(screen.getByText('ورود با بله یا تلگرام'));
  expect(store.getState().modals.map((modal) => [modal.kind, modal.props])).toEqual([
    ['messengerAuth', { initialChannel: 'bale' }],
  ]);
});

it('shows only the centred text, without a refreshable list, when there are no connections', async () => {
  const { store } = peopleTestSetup();
  await renderWithStore(<ChatsTab />, store);
  screen.getByText('هنوز موج یا گفتگوی فعالی ندارید.');
  expect(screen.queryByTestId('connections-list')).toBeNull();
});

it('lists the cards in the backend order with their chips, messages and actions', async () => {
  // The order given matches neither the ids nor the statuses, so a sorted list would fail. The
  // empty record checks the fallbacks: a default name, and the look of an incoming wave.
  const { store } = peopleTestSetup({}, { connections: [outgoing, incoming, open, {}] });
  await renderWithStore(<ChatsTab />, store);
  expect(screen.getAllByText(/^(نگار|علی|مهسا|دوارین)$/).map((node) => node.props.children)).toEqual([
    'علی',
    'نگار',
    'مهسا',
    'دوارین',
  ]);
  expect(
    screen.getAllByText(/^(موج دریافتی|در انتظار پاسخ|گفتگوی فعال)$/).map((n) => n.props.children),
  ).toEqual(['در انتظار پاسخ', 'موج دریافتی', 'گفتگوی فعال', 'موج دریافتی']);
  // `getByText` throws on no match and on several, so this also proves that the opening message
  // appears exactly once.
  screen.getByText('سلام! کتاب‌خوانی؟');
  // The incoming wave and the bare record, which reads as one, can be answered; only the open one entered.
  expect(screen.getAllByText('قبول و باز شدن گفتگو')).toHaveLength(2);
  expect(screen.getAllByText('رد کردن')).toHaveLength(2);
  expect(screen.getAllByText('ورود به گفتگو')).toHaveLength(1);
  // Readers hear whose wave each answer is, and the status chip as text, not as a button.
  expect(
    screen.getAllByLabelText(/^(قبول|رد کردن|ورود)/).map((node) => node.props.accessibilityLabel),
  ).toEqual([
    'قبول و باز شدن گفتگو، نگار',
    'رد کردن، نگار',
    'ورود به گفتگو، مهسا',
    'قبول و باز شدن گفتگو، دوارین',
    'رد کردن، دوارین',
  ]);
  expect(screen.queryAllByRole('button', { name: /موج دریافتی|در انتظار پاسخ|گفتگوی فعال/ })).toEqual([]);
});

it('tells how long ago each wave was sent; a conversation carries its times on its messages', async () => {
  // Fractions of a minute are accepted, and 5.5 keeps clear of a boundary: a render some seconds
  // later still reads as 5 minutes. 125 minutes is a little over two hours and reads as 2.
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  const { store } = peopleTestSetup(
    {},
    {
      connections: [
        { ...incoming, created_at: ago(5.5) },
        { ...outgoing, created_at: ago(125) },
        { ...open, created_at: ago(30) },
      ],
    },
  );
  await renderWithStore(<ChatsTab />, store);
  screen.getByText('۵ دقیقه پیش');
  screen.getByText('۲ ساعت پیش');
  // The open conversation does have a `created_at` of 30 minutes ago, so the missing text comes
  // from its state and not from missing data.
  expect(screen.queryByText('۳۰ دقیقه پیش')).toBeNull();
});

it('accepts with text-form ids, tells, refreshes and opens no sheet', async () => {
  const { store, writes, snackTexts, refreshed } = peopleTestSetup(
    { 'POST /api/v1/connections': { json: { ok: true } } },
    { connections: [incoming] },
  );
  await renderWithStore(<ChatsTab />, store);
  await fireEvent.press(screen.getByText('قبول و باز شدن گفتگو'));
  await waitFor(() => expect(snackTexts()).toEqual(['موج پذیرفته شد و گفتگو باز شد.']));
  // The whole list is compared, so a second write would fail the test. The numeric 42 must leave
  // as "42".
  expect(writes()).toEqual([
    'POST /api/v1/connections {"connection_id":"42","to_user_id":"me","action":"accept"}',
  ]);
  // The refresh may come after the snack text, hence a wait of its own.
  await waitFor(() => expect(refreshed()).toBe(true));
  // Accepting tells the user that the conversation is open but leaves entering it to a separate
  // press.
  expect(store.getState().modals).toEqual([]);
});

it('enters an open conversation in the chat sheet', async () => {
  const { store } = peopleTestSetup({}, { connections: [open] });
  await renderWithStore(<ChatsTab />, store);
  await fireEvent.press(screen.getByText('ورود به گفتگو'));
  // `toMatchObject` ignores further fields of the modal entry, but the array must still hold
  // exactly one.
  expect(store.getState().modals).toMatchObject([{ kind: 'chatSheet', props: { connection: open } }]);
});

it('refreshes on pull and builds the cards lazily', async () => {
  const many = Array.from({ length: 300 }, (_, i) => ({ ...outgoing, id: i, peer_name: `p${i}` }));
  const { store, refreshed } = peopleTestSetup({}, { connections: many });
  await renderWithStore(<ChatsTab />, store);
  // 300 records are held, yet fewer than 100 names may be in the tree. Rendering the cards in a
  // plain loop would put all 300 there.
  expect(screen.getAllByText(/^p\d+$/).length).toBeLessThan(100);
  pullToRefresh(screen.getByTestId('connections-list'));
  await waitFor(() => expect(refreshed()).toBe(true));
});
