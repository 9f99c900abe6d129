import { act, fireEvent, screen } from '@testing-library/react-native';
import { iconGlyph } from '../app/Icon';
import { dovarinTheme } from '../app/theme';
import type { IconName } from '../app/Icon';
import type { JsonObject } from '../records/readers';
import { renderWithStore } from '../testing/renderWithStore';
import { emptyRefreshAnswers } from '../testing/emptyRefresh';
import { fakeBackend } from '../testing/fakeBackend';
import type { FakeScript } from '../testing/fakeBackend';
import { testPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import type { HomeStore } from './createHomeStore';
import type { HomeState } from './homeState';
import { HomeShell } from './HomeShell';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

type ReactNative = typeof ReactNativeModule;

// The tabs are other views; here each is a marker, so the stack's choice is what is checked. Each
// counts how often it was built afresh.
const mounts: Record<string, number> = {};
function mockTab(marker: string) {
  const { Text: MarkerText } = jest.requireActual<ReactNative>('react-native');
  const { useState } = jest.requireActual<typeof ReactModule>('react');
  return function MarkerTab() {
    // Runs once per instance, also for a tab built out of sight.
    useState(() => {
      mounts[marker] = (mounts[marker] ?? 0) + 1;
    });
    return <MarkerText>{marker}</MarkerText>;
  };
}
jest.mock('../people/DiscoverTab', () => ({ DiscoverTab: mockTab('tab:discover') }));
jest.mock('../map/MapTab', () => ({ MapTab: mockTab('tab:map') }));
jest.mock('../people/ChatsTab', () => ({ ChatsTab: mockTab('tab:chats') }));
jest.mock('../account/CommunityAndProfileTab', () => ({ CommunityAndProfileTab: mockTab('tab:community') }));

const hidden = { includeHiddenElements: true };
const tabMarkers = ['tab:discover', 'tab:map', 'tab:chats', 'tab:community'];

function shellStore(fields: Partial<HomeState> = {}, script: Record<string, FakeScript> = {}) {
  const backend = fakeBackend(script);
  const store = createHomeStore(testPlatform({ fetch: backend.fetch }));
  store.setState({ loading: false, ...fields });
  return { store, backend };
}

function actionLabels(): string[] {
  const known = ['ورود با بله یا تلگرام', 'پروفایل', 'حالت نامرئی فوری', 'بروزرسانی'];
  return screen
    .getAllByRole('button')
    .map((element) => String(element.props.accessibilityLabel ?? ''))
    .filter((label) => known.includes(label));
}

function iconIn(label: string, name: IconName) {
  const control = screen.getByLabelText(label);
  return screen
    .getAllByText(iconGlyph(name), hidden)
    .find((glyph) => control === glyph || isInside(glyph, control));
}

function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as { parent: unknown } | null) {
    if (at === ancestor) return true;
  }
  return false;
}

function visibleTab(): string | undefined {
  return tabMarkers.find((marker) => {
    const found = screen.queryByText(marker, hidden);
    return found !== null && screen.queryByText(marker) !== null;
  });
}

// Paper's bar ignores touches until it has been laid out once.
async function layOutNavigationBar() {
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

async function refreshNow(store: HomeStore) {
  await act(async () => {
    await store.getState().refreshAll();
  });
}

describe('app bar', () => {
  test.each([
    { who: 'a guest', sessionToken: '', expected: ['ورود با بله یا تلگرام', 'بروزرسانی'] },
    { who: 'a signed-in user', sessionToken: 'tok', expected: ['پروفایل', 'حالت نامرئی فوری', 'بروزرسانی'] },
  ])('$who sees exactly these actions, in order', async ({ sessionToken, expected }) => {
    const { store } = shellStore({ sessionToken });
    await renderWithStore(<HomeShell />, store);
    expect(actionLabels()).toEqual(expected);
    expect(screen.getByText('سلام دوارین')).toBeTruthy();
    expect(screen.getByText('نسخه اندروید 0.1.0 · بدون دیتای دمو')).toBeTruthy();
  });

  test.each([
    { myVenueId: null, icon: 'visibility_off' as const, color: '#F59E0B' },
    { myVenueId: 'v-7', icon: 'visibility' as const, color: '#0B2740' },
  ])('incognito shows $icon in $color when myVenueId is $myVenueId', async ({ myVenueId, icon, color }) => {
    const { store } = shellStore({ sessionToken: 'tok', myVenueId });
    await renderWithStore(<HomeShell />, store);
    const glyph = iconIn('حالت نامرئی فوری', icon);
    expect(glyph).toBeDefined();
    expect(glyph).toHaveStyle({ color });
  });

  test.each([
    { sessionToken: '', label: 'ورود با بله یا تلگرام', icon: 'login' as const, color: '#0F766E' },
    { sessionToken: 'tok', label: 'پروفایل', icon: 'verified_user' as const, color: '#0F766E' },
    {
      sessionToken: 'tok',
      label: 'بروزرسانی',
      icon: 'refresh' as const,
      color: dovarinTheme.colors.onSurfaceVariant,
    },
  ])('"$label" draws $icon in $color', async ({ sessionToken, label, icon, color }) => {
    const { store } = shellStore({ sessionToken });
    await renderWithStore(<HomeShell />, store);
    expect(iconIn(label, icon)).toHaveStyle({ color });
  });

  test.each([
    { sessionToken: '', label: 'ورود با بله یا تلگرام', action: 'openMessengerAuthDialog' as const },
    { sessionToken: 'tok', label: 'پروفایل', action: 'openProfileEditor' as const },
    { sessionToken: 'tok', label: 'حالت نامرئی فوری', action: 'goIncognito' as const },
    { sessionToken: '', label: 'بروزرسانی', action: 'refreshAll' as const },
  ])('"$label" runs $action, also while a refresh runs', async ({ sessionToken, label, action }) => {
    const { store } = shellStore({ sessionToken, loading: true });
    const run = jest.fn(async () => undefined);
    store.setState({ [action]: run } as Partial<HomeState>);
    await renderWithStore(<HomeShell />, store);
    await fireEvent.press(screen.getByLabelText(label));
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith();
  });
});

describe('chats badge', () => {
  const connections: JsonObject[] = [
    { id: 'a', status: 'pending', direction: 'incoming' },
    { id: 'b', status: 'pending', direction: 'incoming' },
    { id: 'c', status: 'pending', direction: 'incoming' },
    { id: 'd', status: 'pending', direction: 'outgoing' },
    { id: 'e', status: 'accepted', direction: 'incoming' },
    { id: 'f', status: 'accepted', direction: 'outgoing' },
  ];

  test('counts three pending incoming waves on the unselected chats icon', async () => {
    const { store } = shellStore({ sessionToken: 'tok', connections });
    await renderWithStore(<HomeShell />, store);
    expect(screen.getByTestId('chats-badge', hidden)).toHaveTextContent('3');
  });

  test.each([
    { when: 'nothing is pending and incoming', tabIndex: 0, list: connections.slice(3) },
    { when: 'the chats tab is selected', tabIndex: 2, list: connections },
  ])('draws no badge at all when $when', async ({ tabIndex, list }) => {
    const { store } = shellStore({ sessionToken: 'tok', connections: list, tabIndex });
    await renderWithStore(<HomeShell />, store);
    expect(screen.queryByTestId('chats-badge', hidden)).toBeNull();
  });
});

describe('body', () => {
  test('keeps all four tabs mounted and shows only the selected one', async () => {
    const { store } = shellStore({ tabIndex: 3 });
    await renderWithStore(<HomeShell />, store);
    for (const marker of tabMarkers) expect(screen.getByText(marker, hidden)).toBeTruthy();
    expect(visibleTab()).toBe('tab:community');
  });

  test('after a failed refresh, a successful retry shows the tab selected before', async () => {
    let up = false;
    const script: Record<string, FakeScript> = {};
    for (const [path, json] of Object.entries(emptyRefreshAnswers))
      script[`GET ${path}`] = () => (up ? { json } : { status: 503, json: {} });
    const { store } = shellStore({ tabIndex: 1 }, script);
    await renderWithStore(<HomeShell />, store);
    await refreshNow(store);

    expect(screen.getByText('اتصال به سرور دوارین برقرار نشد: Exception: خطا 503')).toBeTruthy();
    expect(visibleTab()).toBeUndefined();

    up = true;
    await act(async () => {
      await fireEvent.press(screen.getByText('تلاش مجدد'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('تلاش مجدد')).toBeNull();
    expect(visibleTab()).toBe('tab:map');
  });

  test('the navigation bar works while a refresh runs, and the chosen tab shows when it ends', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const script: Record<string, FakeScript> = {};
    for (const [path, json] of Object.entries(emptyRefreshAnswers))
      script[`GET ${path}`] = () => gate.then(() => ({ json }));
    const { store, backend } = shellStore({ tabIndex: 1 }, script);
    await renderWithStore(<HomeShell />, store);

    await act(async () => {
      await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    });
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(visibleTab()).toBeUndefined();

    const sent = backend.requests.length;
    await layOutNavigationBar();
    await fireEvent.press(screen.getByTestId('tab-chats'));
    expect(store.getState().tabIndex).toBe(2);
    expect(backend.requests).toHaveLength(sent);

    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(visibleTab()).toBe('tab:chats');
  });

  test('a refresh builds the tab views anew, out of sight, but keeps the map tab', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const script: Record<string, FakeScript> = {};
    for (const [path, json] of Object.entries(emptyRefreshAnswers))
      script[`GET ${path}`] = () => gate.then(() => ({ json }));
    const { store } = shellStore({ tabIndex: 1 }, script);
    await renderWithStore(<HomeShell />, store);
    for (const marker of tabMarkers) mounts[marker] = 0;
    for (const marker of tabMarkers) expect(screen.getByText(marker, hidden)).toBeTruthy();
    const before = { ...mounts };

    await act(async () => {
      await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    });
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(visibleTab()).toBeUndefined();
    expect(mounts).toEqual({ ...before, 'tab:discover': 1, 'tab:chats': 1, 'tab:community': 1 });

    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(visibleTab()).toBe('tab:map');
    expect(mounts).toEqual({ ...before, 'tab:discover': 1, 'tab:chats': 1, 'tab:community': 1 });
  });
});
