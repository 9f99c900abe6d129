import { platformFetch } from './fetch';
import { prefs } from './prefs';
import { randomBytes } from './randomBytes';
import { openUrl } from './openUrl';
import { defaultBaseUrl } from './defaultBaseUrl';
import { connectLive } from './liveSocket';
import type { Platform, PlatformSeam } from './types';

const seam = {
  fetch: platformFetch,
  prefs,
  randomBytes,
  openUrl,
  defaultBaseUrl,
  connectLive,
} satisfies PlatformSeam;

/** The device's real platform, assembled once at the app's entry. */
export function createPlatform(): Platform {
  return { ...seam, defaultBaseUrl: seam.defaultBaseUrl() };
}
