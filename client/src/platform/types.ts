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

/** What the live socket reports; text frames only. */
export interface LiveSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Called once, however the socket ended (refused, dropped or closed). */
  onClose(code: number): void;
}

export interface LiveSocket {
  send(text: string): void;
  /** Ends the socket from this side; its `onClose` is not called then. */
  close(): void;
}

/** Opens a WebSocket to `url`; the same global WebSocket serves the web and Android. */
export type ConnectLive = (url: string, handlers: LiveSocketHandlers) => LiveSocket;

/** Time as the live channel sees it; tests hand in a clock they move. */
export interface LiveTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A number in [0, 1) for the reconnect jitter. */
  random(): number;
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
  /** The live channel; without it the app learns of changes only by reloading, as it always could. */
  connectLive?: ConnectLive;
  liveTimers?: LiveTimers;
}

/** What a seam file and its .web sibling both export. */
export interface PlatformSeam {
  fetch: Platform['fetch'];
  prefs: Platform['prefs'];
  randomBytes: Platform['randomBytes'];
  openUrl: Platform['openUrl'];
  defaultBaseUrl: () => string;
  connectLive: ConnectLive;
}
