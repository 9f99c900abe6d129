import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { FakeAnswer, FakeScript } from '../testing/fakeBackend';
import { deferred, openThroughStore } from './peopleTestSetup';

const HINT = 'یک پیام کوتاه و محترمانه بنویسید...';

function openComposer(
  script: Record<string, FakeScript>,
  person: Record<string, unknown> = { id: 'p 1', display_name: 'سارا' },
) {
  return openThroughStore(script, (store) => store.getState().sendWave(person));
}

const aiButton = () => screen.getByRole('button', { name: /پیشنهاد AI|در حال تولید\.\.\./ });

it.each([
  ['the person', { id: 'p', display_name: 'سارا' }, 'ارسال سلام به سارا'],
  ['the fallback name', { id: 'p' }, 'ارسال سلام به دوارین'],
])('is addressed to %s and notes when the conversation opens', async (_name, person, title) => {
  await openComposer({}, person);
  await screen.findByText(title);
  screen.getByText('گفتگو فقط پس از پذیرش دوطرفه باز می‌شود.');
  expect(screen.getByLabelText(HINT).props.value).toBe('');
});

it('is busy while the suggestion is fetched, then shows it in place of the typed text', async () => {
  const suggestion = deferred<FakeAnswer>();
  const { backend } = await openComposer({
    'POST /api/v1/ai/icebreaker?to_user_id=p%201': () => suggestion.promise,
  });
  await fireEvent.changeText(await screen.findByLabelText(HINT), 'نوشته خودم');
  await fireEvent.press(screen.getByText('پیشنهاد AI'));
  await screen.findByText('در حال تولید...');
  expect(aiButton()).toBeDisabled();
  await act(async () => suggestion.resolve({ json: { icebreaker_fa: 'سلام، این کتاب را خوانده‌ای؟' } }));
  expect(screen.getByLabelText(HINT).props.value).toBe('سلام، این کتاب را خوانده‌ای؟');
  expect(aiButton()).toBeEnabled();
  screen.getByText('پیشنهاد AI');
  expect(backend.calls()).toEqual(['POST /api/v1/ai/icebreaker?to_user_id=p%201']);
});

it('keeps the sheet open with its text and tells when the text is blank', async () => {
  const { snackTexts, writes, closed } = await openComposer({});
  await fireEvent.changeText(await screen.findByLabelText(HINT), '  \n ');
  await fireEvent.press(screen.getByText('ارسال موج'));
  expect(snackTexts()).toEqual(['متن شروع گفتگو را وارد کنید.']);
  // Shown over the sheet's scrim, not on the page behind it.
  await screen.findByText('متن شروع گفتگو را وارد کنید.');
  expect(writes()).toEqual([]);
  expect(closed()).toBe(false);
  screen.getByTestId('wave-composer');
});

it('closes, sends the trimmed wave, tells and refreshes', async () => {
  const { snackTexts, writes, closed, refreshed } = await openComposer({
    'POST /api/v1/connections': { json: { ok: true } },
  });
  await fireEvent.changeText(await screen.findByLabelText(HINT), ' سلام\nوقت داری؟ ');
  await fireEvent.press(screen.getByText('ارسال موج'));
  await waitFor(() => expect(closed()).toBe(true));
  expect(screen.queryByTestId('wave-composer')).toBeNull();
  await waitFor(() => expect(snackTexts()).toEqual(['درخواست آشنایی ارسال شد.']));
  expect(writes()).toEqual([
    'POST /api/v1/connections {"to_user_id":"p 1","icebreaker_fa":"سلام\\nوقت داری؟","action":"wave"}',
  ]);
  await waitFor(() => expect(refreshed()).toBe(true));
});
