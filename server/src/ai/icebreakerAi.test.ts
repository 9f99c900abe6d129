/*
 * Tests the opening line through the app's route: a fake endpoint plays the AI service, a test app
 * is configured to call it, and one signed-in user asks for a line to another. One helper builds
 * that scene in a chosen mode and returns the route's answer. The tests expect the endpoint's text
 * when it works and a template when it fails, is slow or sends blank text. The app and the
 * endpoint are kept in module variables so that cleanup reaches them after a failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INTENTS } from '../domain/intents.ts';
import type { FakeServer } from '../testing/fakeHttp.ts';
import { fakeServer, sendJson } from '../testing/fakeHttp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';
import { openAiCompatible } from './icebreakerAi.ts';

let ai: FakeServer | undefined;
let t: TestApp | undefined;
afterEach(async () => {
  // The app closes before the endpoint it calls. The optional calls cover a test that failed
  // before either had started.
  await t?.close();
  await ai?.close();
  t = ai = undefined;
});

async function icebreaker(mode: 'up' | 'failing' | 'slow' | 'empty') {
  ai = await fakeServer(async (_req, res) => {
    // A wait of 3000 ms against the 300 ms allowed below, so the app gives up long before the
    // answer comes.
    if (mode === 'slow') await new Promise((r) => setTimeout(r, 3000));
    if (mode === 'failing') return sendJson(res, 500, { error: 'boom' });
    // The quotation marks are there to be stripped: the first test expects the line without them.
    // The blank text comes with status 200, so only a look at the content can reject it.
    const content = mode === 'empty' ? '  ' : '«سلام مریم! از دیدنت در پل طبیعت خوشحالم.»';
    return sendJson(res, 200, { choices: [{ message: { role: 'assistant', content } }] });
  });
  t = await startTestApp({
    ai: openAiCompatible({
      baseUrl: `${ai.url}/v1`,
      apiKey: 'ai-key',
      model: 'small',
      timeoutMs: mode === 'slow' ? 300 : 10_000,
    }),
  });
  const me = await signIn(t, '@asker');
  const her = await signIn(t, '@maryam', 'مریم');
  await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/profile/update`,
    headers: her.auth,
    payload: { display_name: 'مریم', headline: '', intent: INTENTS[2], interests_csv: 'کوه' },
  });
  // The opening line is only for someone present.
  await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/presence/checkin`,
    headers: her.auth,
    payload: { venue_id: '1', duration_hours: 1 },
  });
  const res = await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/ai/icebreaker?to_user_id=${her.id}`,
    headers: me.auth,
    payload: {},
  });
  // Checked in each mode: trouble at the AI endpoint must not fail the user's request.
  expect(res.statusCode).toBe(200);
  return res.json<{ icebreaker_fa: string; source: string }>();
}

describe('AI opening line', () => {
  it('uses the configured endpoint and tells it who the line is for', async () => {
    const answer = await icebreaker('up');
    expect(answer).toEqual({ icebreaker_fa: 'سلام مریم! از دیدنت در پل طبیعت خوشحالم.', source: 'ai' });
    const sent = ai?.requests[0];
    expect(sent?.url).toBe('/v1/chat/completions');
    expect(sent?.headers.authorization).toBe('Bearer ai-key');
    const body = JSON.parse(sent?.body ?? '{}');
    expect(body.model).toBe('small');
    expect(JSON.stringify(body.messages)).toContain('مریم');
  });

  it.each([['failing' as const], ['slow' as const], ['empty' as const]])(
    'falls back to the templates when the endpoint is %s',
    async (mode) => {
      const answer = await icebreaker(mode);
      expect(answer.source).toBe('template');
      expect(answer.icebreaker_fa).toMatch(/^سلام مریم!/);
      expect(answer.icebreaker_fa).toContain('دوست');
    },
  );
});
