import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import type { JsonObject } from '../records/readers';
import { fakeBackend } from '../testing/fakeBackend';
import type { FakeBackend } from '../testing/fakeBackend';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';
import { intentChoices } from './intents';
import { ProfileEditorDialog } from './ProfileEditorDialog';

let backend: FakeBackend;
let store: HomeStore;
let close: jest.Mock;

async function renderEditor(me: JsonObject) {
  backend = fakeBackend();
  store = createHomeStore(testPlatform({ fetch: backend.fetch }));
  store.setState({ loading: false, sessionToken: 'tok', userId: 'u-1', me });
  close = jest.fn();
  await renderWithStore(
    <ProfileEditorDialog entry={{ id: 1, kind: 'profileEditor', props: {} }} close={close} />,
    store,
  );
}

const lastChoice = 'فقط می‌خواهم کشف کنم';
const selector = () => screen.getByLabelText(/^نیت فعال: /);
const sentBodies = () => backend.writes().map((request) => JSON.parse(request.body ?? 'null') as unknown);

describe('opening', () => {
  it.each([
    ['missing', {}, lastChoice],
    ['null', { intent: null }, lastChoice],
    ['not one of the choices', { intent: 'دنبال کار هستم' }, lastChoice],
    ['a choice', { intent: intentChoices[1] }, intentChoices[1]],
  ])('an intent that is %s preselects its choice', async (_name, me, shown) => {
    await renderEditor(me);
    expect(selector().props.accessibilityLabel).toBe(`نیت فعال: ${shown}`);
  });

  it('fills the inputs from the profile, empty where it has nothing', async () => {
    await renderEditor({ display_name: 'سارا', headline: null, interests_csv: 'کوه,کتاب' });
    expect(screen.getByLabelText('نام نمایشی').props.value).toBe('سارا');
    expect(screen.getByLabelText('معرفی کوتاه').props.value).toBe('');
    expect(screen.getByLabelText('علایق (با ویرگول)').props.value).toBe('کوه,کتاب');
  });
});

it('"بستن" closes and sends nothing', async () => {
  await renderEditor({ display_name: 'سارا' });
  await fireEvent.changeText(screen.getByLabelText('نام نمایشی'), 'دیگری');
  await fireEvent.press(screen.getByText('بستن'));
  expect(close).toHaveBeenCalledTimes(1);
  expect(backend.writes()).toEqual([]);
  expect(store.getState().me).toEqual({ display_name: 'سارا' });
});

it('saving an untouched unknown intent sends the last choice', async () => {
  await renderEditor({ display_name: 'سارا', intent: 'قدیمی' });
  backend.on('POST', '/api/v1/profile/update', { json: {} });
  await fireEvent.press(screen.getByText('ذخیره'));
  await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  expect(sentBodies()).toEqual([
    { display_name: 'سارا', headline: '', intent: lastChoice, interests_csv: '' },
  ]);
});

it('saves the chosen intent and the trimmed inputs, closes, tells and reloads', async () => {
  await renderEditor({});
  backend.on('POST', '/api/v1/profile/update', { json: {} });
  await fireEvent.changeText(screen.getByLabelText('نام نمایشی'), '  مریم ');
  await fireEvent.changeText(screen.getByLabelText('معرفی کوتاه'), ' طراح  محصول ');
  await fireEvent.changeText(screen.getByLabelText('علایق (با ویرگول)'), ' کوه نوردی , کتاب ');
  await fireEvent.press(selector());
  await fireEvent.press(await screen.findByText(intentChoices[0]));
  expect(selector().props.accessibilityLabel).toBe(`نیت فعال: ${intentChoices[0]}`);
  await fireEvent.press(screen.getByText('ذخیره'));
  await waitFor(() => expect(store.getState().snacks.map((s) => s.message)).toEqual(['پروفایل ذخیره شد.']));
  expect(close).toHaveBeenCalledTimes(1);
  expect(backend.writes().map((r) => r.body)).toEqual([
    JSON.stringify({
      display_name: 'مریم',
      headline: 'طراح  محصول',
      intent: intentChoices[0],
      interests_csv: 'کوه نوردی , کتاب',
    }),
  ]);
  await waitFor(() => expect(backend.requests.map((r) => r.path)).toContain('/api/v1/venues'));
  // The reload then runs to its end here, not after the test, where its writes would fall outside act.
  await waitFor(() => expect(store.getState().loading).toBe(false));
});

it('a failed save keeps the dialog open with the edits and tells why', async () => {
  await renderEditor({ display_name: 'سارا' });
  backend.on('POST', '/api/v1/profile/update', { status: 422, json: { detail: 'نام تکراری است' } });
  await fireEvent.changeText(screen.getByLabelText('نام نمایشی'), 'سارا۲');
  await fireEvent.press(selector());
  await fireEvent.press(await screen.findByText(intentChoices[2]));
  await fireEvent.press(screen.getByText('ذخیره'));
  await waitFor(() =>
    expect(store.getState().snacks.map((s) => s.message)).toEqual(['خطا: Exception: نام تکراری است']),
  );
  expect(close).not.toHaveBeenCalled();
  expect(screen.getByLabelText('نام نمایشی').props.value).toBe('سارا۲');
  expect(selector().props.accessibilityLabel).toBe(`نیت فعال: ${intentChoices[2]}`);
});
