import { randomBytes as nodeRandomBytes } from 'node:crypto';
import type { Platform } from '../platform/types';
import { memoryPrefs } from './memoryPrefs';
import type { MemoryPrefs } from './memoryPrefs';

export interface TestPlatform extends Platform {
  prefs: MemoryPrefs;
  openedUrls: string[];
}

/** The real fetch (against a loopback server), in-memory preferences, recorded URL openings. */
export function testPlatform(overrides: Partial<Omit<TestPlatform, 'openedUrls'>> = {}): TestPlatform {
  const openedUrls: string[] = [];
  return {
    fetch: (input, init) => fetch(input, init),
    prefs: memoryPrefs(),
    randomBytes: (count) => new Uint8Array(nodeRandomBytes(count)),
    openUrl: async (url) => {
      openedUrls.push(url);
    },
    defaultBaseUrl: 'http://127.0.0.1:9/dovarin',
    ...overrides,
    openedUrls,
  };
}
