import type { Platform } from '../platform/types';
import { createCameraController } from '../map/cameraController';
import { createBackendApi } from './backendApi';
import { boundedText } from './boundedText';
import type { HomeSlice, SliceCreator } from './homeState';
import { buildHeaders, defaultRequestLimits, deleteJson, getJson, postJson } from './requestLayer';
import type { RequestContext } from './requestLayer';

export function createHomeSlice(platform: Platform): SliceCreator<HomeSlice> {
  const limits = { ...defaultRequestLimits, ...platform.requestLimits };
  const modalClosers = new Map<number, () => void>();
  // Closed with the screen, so nothing it started is still talking to the backend afterwards.
  const lifetime = new AbortController();
  let nextId = 1;

  return (set, get) => {
    // Headers are read when a request starts, so one started before a sign-in still goes out as a guest.
    const context = (): RequestContext => {
      const { baseUrl, sessionToken, guestUuid } = get();
      return { fetch: platform.fetch, baseUrl, sessionToken, guestUuid, limits, closed: lifetime.signal };
    };

    return {
      attached: true,
      snacks: [],
      snackClearance: 0,
      modals: [],
      cameraController: createCameraController(),
      headers: (jsonBody = false) => buildHeaders(get(), jsonBody),
      getJson: (path) => getJson(context(), path),
      postJson: (path, body) => postJson(context(), path, body),
      deleteJson: (path) => deleteJson(context(), path),
      api: createBackendApi({
        getJson: (path) => get().getJson(path),
        postJson: (path, body) => get().postJson(path, body),
        deleteJson: (path) => get().deleteJson(path),
      }),
      toast: (message) => {
        if (!get().attached) return;
        set({ snacks: [...get().snacks, { id: nextId++, message: boundedText(message) }] });
      },
      dismissSnack: (id) => {
        // Only that one: an identical message behind it reports another press and is shown in its turn.
        const snacks = get().snacks;
        if (snacks.some((snack) => snack.id === id))
          set({ snacks: snacks.filter((snack) => snack.id !== id) });
      },
      setSnackClearance: (height) => {
        if (get().snackClearance !== height) set({ snackClearance: height });
      },
      openModal: (kind, props) => {
        if (!get().attached) return Promise.resolve();
        const id = nextId++;
        return new Promise<void>((resolve) => {
          modalClosers.set(id, resolve);
          set({ modals: [...get().modals, { id, kind, props }] });
        });
      },
      closeModal: (id) => {
        const resolve = modalClosers.get(id);
        if (!resolve) return;
        modalClosers.delete(id);
        set({ modals: get().modals.filter((modal) => modal.id !== id) });
        resolve();
      },
      setTabIndex: (index) => set({ tabIndex: index }),
      dispose: () => {
        set({ attached: false, modals: [], snacks: [], searchText: '' });
        lifetime.abort();
        const pending = [...modalClosers.values()];
        modalClosers.clear();
        for (const resolve of pending) resolve();
      },
    };
  };
}
