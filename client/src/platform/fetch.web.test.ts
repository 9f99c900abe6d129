import { platformFetch } from './fetch.web';
import type { EarlyAnswers } from './fetch.web';

const URL_VENUES = 'http://127.0.0.1/dovarin/api/v1/venues';
const guest = '0123abcd-0000-4000-a000-000000000000';

function earlyAnswer(): { early: EarlyAnswers; controller: AbortController; answer: Promise<Response> } {
  const controller = new AbortController();
  const answer = new Promise<Response>((resolve, reject) => {
    controller.signal.addEventListener('abort', () => {
      const reason: unknown = controller.signal.reason;
      reject(reason instanceof Error ? reason : new Error('aborted'));
    });
    setTimeout(() => resolve(new Response('{"venues":[]}')), 50);
  });
  answer.catch(() => undefined);
  return {
    early: { guest, answers: { [URL_VENUES]: { answer, controller } }, appAsked: false },
    controller,
    answer,
  };
}

const real = jest.fn(async () => new Response('{"fresh":true}'));
beforeEach(() => {
  real.mockClear();
  Object.assign(globalThis, { window: {}, fetch: real });
});

describe('the early answers of the page', () => {
  it.each<[string, string, RequestInit]>([
    ['another address', `${URL_VENUES}?q=1`, { headers: { 'X-Event-Guest': guest } }],
    ['another guest', URL_VENUES, { headers: { 'X-Event-Guest': 'someone-else' } }],
    ['a signed-in request', URL_VENUES, { headers: { Authorization: 'Bearer t' } }],
    [
      'a header more',
      URL_VENUES,
      { headers: { 'X-Event-Guest': guest, 'Content-Type': 'application/json' } },
    ],
    ['a POST', URL_VENUES, { method: 'POST', headers: { 'X-Event-Guest': guest }, body: '{}' }],
  ])('are not taken by %s', async (_, url, init) => {
    const { early } = earlyAnswer();
    window.dovarinEarlyAnswers = early;
    expect(await (await platformFetch(url, init)).json()).toEqual({ fresh: true });
    expect(real).toHaveBeenCalledTimes(1);
    expect(early.answers[URL_VENUES]).toBeDefined();
    expect(early.appAsked).toBe(true);
  });

  it('are taken once by the same request, then the network answers', async () => {
    const { early } = earlyAnswer();
    window.dovarinEarlyAnswers = early;
    const init = { headers: { 'X-Event-Guest': guest } };
    expect(await (await platformFetch(URL_VENUES, init)).json()).toEqual({ venues: [] });
    expect(real).not.toHaveBeenCalled();
    expect(await (await platformFetch(URL_VENUES, init)).json()).toEqual({ fresh: true });
  });

  it("end when the taker's signal aborts", async () => {
    const { early, controller } = earlyAnswer();
    window.dovarinEarlyAnswers = early;
    const taker = new AbortController();
    const answer = platformFetch(URL_VENUES, { headers: { 'X-Event-Guest': guest }, signal: taker.signal });
    taker.abort(new Error('closed'));
    await expect(answer).rejects.toThrow('closed');
    expect(controller.signal.aborted).toBe(true);
  });
});
