// The page's first script (public/index.html) may already have asked for a guest's first answers.
// A request for the same address, as a GET with exactly the identity header that script sent, takes
// that answer over, once; the caller's signal still aborts it and its time limit still runs.

interface EarlyAnswer {
  answer: Promise<Response>;
  controller: AbortController;
}

export interface EarlyAnswers {
  guest: string;
  answers: Record<string, EarlyAnswer | undefined>;
  /** Set by the app's first request: from then on the page's script asks for nothing more. */
  appAsked: boolean;
}

declare global {
  interface Window {
    dovarinEarlyAnswers?: EarlyAnswers;
  }
}

function takeEarlyAnswer(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
): Promise<Response> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.dovarinEarlyAnswers;
  if (early === undefined) return undefined;
  early.appAsked = true;
  if (typeof input !== 'string') return undefined;
  if ((init?.method ?? 'GET') !== 'GET' || init?.body != null) return undefined;
  const entry = early.answers[input];
  if (entry === undefined) return undefined;
  const headers = new Headers(init?.headers);
  const names = [...headers.keys()];
  if (names.length !== 1 || headers.get('X-Event-Guest') !== early.guest) return undefined;
  delete early.answers[input];
  const signal = init?.signal;
  if (signal) {
    if (signal.aborted) entry.controller.abort(signal.reason);
    else signal.addEventListener('abort', () => entry.controller.abort(signal.reason), { once: true });
  }
  return entry.answer;
}

export const platformFetch: typeof fetch = (input, init) =>
  takeEarlyAnswer(input, init) ?? fetch(input, init);
