import { afterEach, describe, expect, it, vi } from 'vitest';
import { logFormat } from './logDestination.ts';
import { repeatsCounted } from './repeatsCounted.ts';

describe("the log's format", () => {
  it.each([
    [undefined, true, 'pretty'],
    [undefined, false, 'json'],
    ['', false, 'json'],
    ['json', true, 'json'],
    [' Pretty ', false, 'pretty'],
  ] as const)('LOG_FORMAT=%j at a terminal: %s → %s', (setting, isTTY, format) => {
    expect(logFormat(setting, { isTTY })).toBe(format);
  });

  it('refuses a format it does not know, naming the two it does', () => {
    expect(() => logFormat('text', { isTTY: false })).toThrow(/json or pretty/);
  });
});

describe('a warning that repeats', () => {
  afterEach(() => vi.useRealTimers());

  it('is written once, then counted once per window while it keeps coming', () => {
    vi.useFakeTimers();
    const lines: [object, string][] = [];
    const log = repeatsCounted({ warn: (obj, msg) => lines.push([obj, msg]) }, 60_000);
    for (let i = 0; i < 20; i += 1) {
      log.warn({ err: 'ECONNREFUSED' }, 'changes not read');
      vi.advanceTimersByTime(3_000);
    }
    log.warn({ err: 'ENOTFOUND' }, 'changes not read');
    expect(lines).toEqual([
      [{ err: 'ECONNREFUSED' }, 'changes not read'],
      [{ err: 'ECONNREFUSED', repeated: 19 }, 'changes not read (19 more times since last said)'],
      [{ err: 'ENOTFOUND' }, 'changes not read'],
    ]);
    // A window without a repeat ends the count: the next one is news again, written at once.
    vi.advanceTimersByTime(120_000);
    lines.length = 0;
    log.warn({ err: 'ECONNREFUSED' }, 'changes not read');
    log.warn({ err: 'ECONNREFUSED' }, 'changes not read');
    log.close();
    expect(lines).toEqual([
      [{ err: 'ECONNREFUSED' }, 'changes not read'],
      [{ err: 'ECONNREFUSED', repeated: 1 }, 'changes not read (1 more time since last said)'],
    ]);
  });
});
