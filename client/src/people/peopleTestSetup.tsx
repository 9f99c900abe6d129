// Component tests of this folder: a store whose fetch answers from a script, with the refresh's reads
// answered empty and every write recorded with its body.
import { act } from '@testing-library/react-native';
import { createHomeStore } from '../home/createHomeStore';
import type { HomeFields } from '../home/homeFields';
import type { HomeStore } from '../home/createHomeStore';
import { ModalHost } from '../home/ModalHost';
import { fakeBackend } from '../testing/fakeBackend';
import type { FakeBackend, FakeScript } from '../testing/fakeBackend';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';

export interface PeopleTestSetup {
  store: HomeStore;
  backend: FakeBackend;
  /** "METHOD path body" of every request that carried a body. */
  writes(): string[];
  snackTexts(): string[];
  refreshed(): boolean;
}

/** A signed-in store (user "me") unless `fields` say otherwise; `script` answers beyond the refresh. */
export function peopleTestSetup(
  script: Record<string, FakeScript> = {},
  fields: Partial<HomeFields> = {},
): PeopleTestSetup {
  const backend = fakeBackend(script);
  const store = createHomeStore(testPlatform({ fetch: backend.fetch, defaultBaseUrl: 'http://h/dovarin' }));
  store.setState({ loading: false, sessionToken: 'tok', userId: 'me', ...fields });
  return {
    store,
    backend,
    writes: () =>
      backend
        .writes()
        .filter((request) => request.body !== undefined)
        .map((request) => `${request.method} ${request.path} ${request.body}`),
    snackTexts: () => store.getState().snacks.map((snack) => snack.message),
    refreshed: () => backend.calls().includes('GET /api/v1/venues'),
  };
}

/**
 * Renders the modal host and starts `open` (an operation that opens a dialog or sheet and resolves
 * when it closes); `closed()` tells whether it has resolved.
 */
export async function openThroughStore(
  script: Record<string, FakeScript>,
  open: (store: HomeStore) => Promise<void>,
): Promise<PeopleTestSetup & { closed(): boolean }> {
  const setup = peopleTestSetup(script);
  await renderWithStore(<ModalHost />, setup.store);
  let closed = false;
  await act(() => {
    void open(setup.store).then(() => {
      closed = true;
    });
  });
  return { ...setup, closed: () => closed };
}

/** A promise the test settles by hand, for an answer that arrives when the test says so. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}
