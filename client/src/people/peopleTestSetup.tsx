// Component tests of this folder: a store whose fetch answers from a table, with the refresh's reads
// answered empty and every write recorded with its body.
import { act } from '@testing-library/react-native';
import { createHomeStore } from '../home/createHomeStore';
import type { HomeFields } from '../home/homeFields';
import type { HomeStore } from '../home/createHomeStore';
import { ModalHost } from '../home/ModalHost';
import { renderWithStore } from '../testing/renderWithStore';
import { tableFetch } from '../testing/tableFetch';
import type { TableEntry, TableFetch } from '../testing/tableFetch';
import { testPlatform } from '../testing/testPlatform';

const emptyRefresh: Record<string, TableEntry> = {
  '/api/v1/venues': { venues: [] },
  '/api/v1/moments': { moments: [] },
  '/api/v1/communities-and-events': { communities: [], events: [] },
  '/api/v1/communities-and-events?user_id=me': { communities: [], events: [] },
  '/api/v1/map/overview': { density_cells: [] },
  '/api/v1/discover/people': { me: {}, people: [] },
  '/api/v1/connections': { connections: [] },
};

export interface PeopleTestSetup {
  store: HomeStore;
  backend: TableFetch;
  /** "METHOD path body" of every request that carried a body. */
  writes: string[];
  snackTexts(): string[];
  refreshed(): boolean;
}

/** A signed-in store (user "me") unless `fields` say otherwise; `table` answers beyond the refresh. */
export function peopleTestSetup(
  table: Record<string, TableEntry> = {},
  fields: Partial<HomeFields> = {},
): PeopleTestSetup {
  const writes: string[] = [];
  const recorded = Object.fromEntries(
    Object.entries(table).map(([key, entry]) => [
      key,
      (init: RequestInit | undefined) => {
        if (init?.body !== undefined) writes.push(`${key} ${String(init.body)}`);
        return typeof entry === 'function'
          ? (entry as (init: RequestInit | undefined) => unknown)(init)
          : entry;
      },
    ]),
  );
  const backend = tableFetch({ ...emptyRefresh, ...recorded });
  const store = createHomeStore(testPlatform({ fetch: backend.fetch, defaultBaseUrl: 'http://h/dovarin' }));
  store.setState({ loading: false, sessionToken: 'tok', userId: 'me', ...fields });
  return {
    store,
    backend,
    writes,
    snackTexts: () => store.getState().snacks.map((snack) => snack.message),
    refreshed: () => backend.requests.includes('GET /api/v1/venues'),
  };
}

/**
 * Renders the modal host and starts `open` (an operation that opens a dialog or sheet and resolves
 * when it closes); `closed()` tells whether it has resolved.
 */
export function openThroughStore(
  table: Record<string, TableEntry>,
  open: (store: HomeStore) => Promise<void>,
): PeopleTestSetup & { closed(): boolean } {
  const setup = peopleTestSetup(table);
  renderWithStore(<ModalHost />, setup.store);
  let closed = false;
  act(() => {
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
