// The page's own first script (public/index.html) asks for what a guest's first refresh asks for,
// as the request layer would send it, so that platform/fetch.web.ts can hand the answers over.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { backendPath } from '../home/backendApi';
import { buildHeaders } from '../home/requestLayer';
import { PREF_BASE_URL, PREF_GUEST_UUID, PREF_SESSION_TOKEN, createSessionSlice } from '../home/sessionSlice';
import type { EarlyAnswers } from './fetch.web';
import type { Platform } from './types';

const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
const ORIGIN = 'http://127.0.0.1:8080';
const FACE = `${ORIGIN}/dovarin/assets/assets/fonts/VazirmatnPersian.72fecfdfdee945f6c454c250be0bc461.woff2`;
const DRAWN = [0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0xfe, 0xdc, 0xba, 0x98, 0x76, 0x54, 0x32];

interface Asked {
  url: string;
  headers: Record<string, string>;
}

/** Runs the page's script on a stored state; `faceIn` is whether the Persian face arrives. */
function runPage(stored: Record<string, string>, faceIn = true, appFirst = false) {
  const local = new Map(Object.entries(stored));
  const asked: Asked[] = [];
  const observers: ((list: { getEntries(): { name: string }[] }) => void)[] = [];
  const window = {
    localStorage: {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => local.set(key, value),
    },
    location: { origin: ORIGIN },
    crypto: { getRandomValues: (bytes: Uint8Array) => (bytes.set(DRAWN.slice(0, bytes.length)), bytes) },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      asked.push({ url, headers: init.headers });
      return new Promise<never>(() => undefined);
    },
    setTimeout: () => 0,
    dovarinEarlyAnswers: undefined as EarlyAnswers | undefined,
  };
  class PerformanceObserver {
    constructor(callback: (typeof observers)[number]) {
      observers.push(callback);
    }
    observe() {}
    disconnect() {}
  }
  runInNewContext(script, { window, PerformanceObserver, URL, AbortController, Uint8Array });
  if (appFirst && window.dovarinEarlyAnswers) window.dovarinEarlyAnswers.appAsked = true;
  const entries = [{ name: `${ORIGIN}/dovarin/favicon.ico` }, ...(faceIn ? [{ name: FACE }] : [])];
  for (const observer of observers) observer({ getEntries: () => entries });
  return { asked, local, early: window.dovarinEarlyAnswers };
}

function appsGuestRequests(base: string, guestUuid: string): Asked[] {
  const headers = buildHeaders({ sessionToken: '', guestUuid });
  return (['venues', 'moments', 'communitiesAndEvents', 'overview'] as const).map((name) => ({
    url: new URL(base + backendPath(name, {})).toString(),
    headers,
  }));
}

describe("the page's early requests", () => {
  it("ask for a guest's first refresh once the Persian face is in, as the app would", () => {
    const guest = '0f0f0f0f-1111-4222-a333-444444444444';
    const { asked, early } = runPage({ [PREF_GUEST_UUID]: guest });
    expect(asked).toEqual(appsGuestRequests(`${ORIGIN}/dovarin`, guest));
    expect(Object.keys(early?.answers ?? {})).toEqual(asked.map(({ url }) => url));
  });

  it('keep a new guest id drawn as the app draws one, and use a stored server address', () => {
    const { asked, local } = runPage({ [PREF_BASE_URL]: 'http://10.0.2.2:8080/dovarin' });
    // The app's own drawing from the same random bytes.
    const platform = { randomBytes: (count: number) => Uint8Array.from(DRAWN.slice(0, count)) };
    const slice = createSessionSlice(platform as unknown as Platform);
    const generated = slice(
      () => undefined,
      () => ({}) as never,
      {} as never,
    ).generateUuidV4();
    expect(local.get(PREF_GUEST_UUID)).toBe(generated);
    expect(asked).toEqual(appsGuestRequests('http://10.0.2.2:8080/dovarin', generated));
  });

  it.each([
    ['a session is stored', { [PREF_SESSION_TOKEN]: 'legacy' }, true, false],
    ['a sealed session is stored', { [`dv_secure:${PREF_SESSION_TOKEN}`]: 'iv.data' }, true, false],
    ['the face has not come', {}, false, false],
    ['the app asked first', {}, true, true],
  ])('ask for nothing when %s', (_, stored, faceIn, appFirst) => {
    expect(runPage(stored, faceIn, appFirst).asked).toEqual([]);
  });
});
