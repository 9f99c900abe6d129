// Everything the client takes from the device, as one object handed to the home store.

/** One part of the preferences store: text values by key. */
export interface PrefsPart {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plain part holds ordinary values; the secure part is encrypted at rest (the session token). */
export interface Prefs {
  plain: PrefsPart;
  secure: PrefsPart;
}

export interface RequestLimits {
  getMs: number;
  postMs: number;
  deleteMs: number;
}

export interface Platform {
  fetch: typeof fetch;
  prefs: Prefs;
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
  /** Opens a URL in another application (the messenger, the browser). */
  openUrl(url: string): Promise<void>;
  /** The backend's base URL when none is stored under dv_base_url. */
  defaultBaseUrl: string;
  /** Time limits of the request layer; tests shorten them. */
  requestLimits?: Partial<RequestLimits>;
}

/** What a seam file and its .web sibling both export. */
export interface PlatformSeam {
  fetch: Platform['fetch'];
  prefs: Platform['prefs'];
  randomBytes: Platform['randomBytes'];
  openUrl: Platform['openUrl'];
  defaultBaseUrl: () => string;
}
