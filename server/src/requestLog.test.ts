import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from './testing/testApp.ts';
import { API_PREFIX, startTestApp } from './testing/testApp.ts';

let t: TestApp;
afterEach(async () => t.close());

async function logged(level: string, send: (t: TestApp) => Promise<unknown>) {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  t = await startTestApp({ logStream: stream, logLevel: level });
  await send(t);
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('the request log', () => {
  it.each([
    ['an answered request at info', 'info', `${API_PREFIX}/venues`, []],
    ['an answered request at debug', 'debug', `${API_PREFIX}/venues`, [200]],
    ['a refused request at info', 'info', `${API_PREFIX}/no-such-thing?q=secret`, [404]],
  ])('writes one line at most: %s', async (_name, level, url, statuses) => {
    const lines = await logged(level, (app) => app.app.inject({ url }));
    expect(lines.map((l) => l.status)).toEqual(statuses);
    for (const line of lines) {
      expect(line).toMatchObject({ method: 'GET', url: url.split('?')[0], msg: 'request' });
      expect(typeof line.ms).toBe('number');
      expect(JSON.stringify(line)).not.toContain('secret');
    }
  });
});
