import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { FakeAnswer, FakeScript } from '../testing/fakeBackend';
import { deferred, openThroughStore } from './peopleTestSetup';

const connection = { id: 'c1', peer_id: 31, peer_name: 'نگار', peer_headline: 'طراح', status: 'accepted' };
const HINT = 'پیام خود را بنویسید...';

function openSheet(script: Record<string, FakeScript>, record: Record<string, unknown> = connection) {
  return openThroughStore(script, (store) => store.getState().openChatSheet(record));
}

const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>);

it('shows the spinner until the first answer, then the bubbles on their sides', async () => {
  const first = deferred<FakeAnswer>();
  await openSheet({
    'GET /api/v1/messages/c1': () => first.promise,
  });
  screen.getByTestId('messages-loading');
  screen.getByText('نگار');
  screen.getByText('طراح');

  await act(async () =>
    first.resolve({
      json: {
        messages: [{ sender_user_id: 'me', body_fa: 'سلام' }, { sender_user_id: 'u-2', body_fa: 'درود' }, {}],
      },
    }),
  );
  expect(screen.queryByTestId('messages-loading')).toBeNull();
  const [own] = screen.getAllByTestId('own-message');
  const peers = screen.getAllByTestId('peer-message');
  expect(peers).toHaveLength(2);
  // Right to left: the end side of the user's own bubble is the left edge.
  expect(flat(own)).toMatchObject({ alignSelf: 'flex-end', backgroundColor: '#0B2740', borderRadius: 14 });
  expect(flat(peers[0])).toMatchObject({
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderColor: '#E2E8F0',
    borderRadius: 14,
  });
  expect(flat(screen.getByText('سلام'))?.color).toBe('#FFFFFF');
});

it.each([
  ['without a headline, the fallback', { id: 'c1' }, 'گفتگوی با رضایت دوطرفه', 'دوارین'],
  ['with an empty headline, an empty line', { id: 'c1', peer_name: 'a', peer_headline: '' }, '', 'a'],
])('reads the header %s', async (_name, record, subtitle, name) => {
  await openSheet({ 'GET /api/v1/messages/c1': { json: {} } }, record);
  await waitFor(() => expect(screen.queryByTestId('messages-loading')).toBeNull());
  screen.getByText(name);
  expect(screen.queryByText('گفتگوی با رضایت دوطرفه') !== null).toBe(subtitle !== '');
});

it('sends the trimmed text, clears the field and reloads', async () => {
  let loads = 0;
  const { writes } = await openSheet({
    'GET /api/v1/messages/c1': () => {
      loads += 1;
      return { json: { messages: loads > 1 ? [{ sender_user_id: 'me', body_fa: 'سلام' }] : [] } };
    },
    'POST /api/v1/messages/c1': { json: { ok: true } },
  });
  await waitFor(() => expect(loads).toBe(1));
  await fireEvent.changeText(screen.getByLabelText(HINT), '  سلام  ');
  await fireEvent.press(screen.getByLabelText('ارسال پیام'));
  await screen.findByText('سلام');
  expect(writes()).toEqual(['POST /api/v1/messages/c1 {"body_fa":"سلام"}']);
  expect(loads).toBe(2);
  expect(screen.getByLabelText(HINT).props.value).toBe('');
});

it('puts the text back into the field when the send fails', async () => {
  const { snackTexts } = await openSheet({
    'GET /api/v1/messages/c1': { json: { messages: [] } },
    'POST /api/v1/messages/c1': { status: 500, json: {} },
  });
  await waitFor(() => expect(screen.queryByTestId('messages-loading')).toBeNull());
  await fireEvent.changeText(screen.getByLabelText(HINT), 'پیام مهم');
  await fireEvent.press(screen.getByLabelText('ارسال پیام'));
  await waitFor(() => expect(snackTexts()).toEqual(['خطا: Exception: خطا 500']));
  expect(screen.getByLabelText(HINT).props.value).toBe('پیام مهم');
});

it('blocks: reports the peer, closes, tells and refreshes', async () => {
  const { writes, snackTexts, refreshed, closed } = await openSheet({
    'GET /api/v1/messages/c1': { json: { messages: [] } },
    'POST /api/v1/safety/report': { json: { ok: true } },
  });
  await fireEvent.press(screen.getByLabelText('مسدودسازی'));
  await waitFor(() => expect(closed()).toBe(true));
  expect(screen.queryByTestId('chat-sheet')).toBeNull();
  expect(writes()).toEqual(['POST /api/v1/safety/report {"target_user_id":31,"reason":"بلاک از گفتگو"}']);
  expect(snackTexts()).toEqual(['کاربر مسدود شد.']);
  await waitFor(() => expect(refreshed()).toBe(true));
});

it('stays open and tells a failed block', async () => {
  const { snackTexts, refreshed, closed } = await openSheet({
    'GET /api/v1/messages/c1': { json: { messages: [] } },
    'POST /api/v1/safety/report': { status: 503, json: { detail: 'بعدا' } },
  });
  await fireEvent.press(screen.getByLabelText('مسدودسازی'));
  await waitFor(() => expect(snackTexts()).toEqual(['خطا: Exception: بعدا']));
  screen.getByTestId('chat-sheet');
  expect(closed()).toBe(false);
  expect(refreshed()).toBe(false);
});

it('closes on a tap outside and drops the load that ends afterwards', async () => {
  const late = deferred<FakeAnswer>();
  const { snackTexts, closed } = await openSheet({ 'GET /api/v1/messages/c1': () => late.promise });
  await fireEvent.press(screen.getByTestId('chat-sheet-scrim'));
  await waitFor(() => expect(closed()).toBe(true));
  await act(async () => late.resolve({ status: 500, json: {} }));
  expect(snackTexts()).toEqual([]);
});

it('builds a long conversation lazily', async () => {
  const messages = Array.from({ length: 5000 }, (_, i) => ({
    sender_user_id: i % 2 ? 'me' : 'x',
    body_fa: `m${i}`,
  }));
  await openSheet({ 'GET /api/v1/messages/c1': { json: { messages } } });
  await screen.findByText('m0');
  expect(screen.getAllByText(/^m\d+$/).length).toBeLessThan(200);
});

it('shows each message its time and each day once above its first message; an unreadable time is left out', async () => {
  await openSheet({
    'GET /api/v1/messages/c1': {
      json: {
        messages: [
          { sender_user_id: 'me', body_fa: 'صبح', created_at: '2025-05-20T05:35:00Z' },
          { sender_user_id: 'u-2', body_fa: 'ظهر', created_at: '2025-05-20T09:00:00Z' },
          { sender_user_id: 'u-2', body_fa: 'بی‌زمان', created_at: 1747731600000 },
          { sender_user_id: 'me', body_fa: 'فردایش', created_at: '2025-05-20T21:00:00Z' },
        ],
      },
    },
  });
  await screen.findByText('صبح');
  expect(screen.getAllByTestId('day-separator').map((day) => day.props.children)).toEqual([
    'سه‌شنبه ۳۰ اردیبهشت ۱۴۰۴',
    'چهارشنبه ۳۱ اردیبهشت ۱۴۰۴',
  ]);
  const bubbleTexts = [...screen.getAllByTestId('own-message'), ...screen.getAllByTestId('peer-message')].map(
    (bubble) =>
      within(bubble)
        .getAllByText(/./)
        .map((text) => text.props.children as unknown),
  );
  expect(bubbleTexts).toEqual([['صبح', '۰۹:۰۵'], ['فردایش', '۰۰:۳۰'], ['ظهر', '۱۲:۳۰'], ['بی‌زمان']]);
});

it('sends from the keyboard’s action key', async () => {
  const { writes } = await openSheet({
    'GET /api/v1/messages/c1': { json: { messages: [] } },
    'POST /api/v1/messages/c1': { json: { ok: true } },
  });
  await waitFor(() => expect(screen.queryByTestId('messages-loading')).toBeNull());
  const field = screen.getByLabelText(HINT);
  expect(field.props).toMatchObject({ returnKeyType: 'send', submitBehavior: 'submit' });
  await fireEvent.changeText(field, 'سلام');
  await fireEvent(field, 'submitEditing');
  await waitFor(() => expect(writes()).toEqual(['POST /api/v1/messages/c1 {"body_fa":"سلام"}']));
});
