import { describe, expect, it } from 'vitest';
import { ExpiryQueue } from './expiryQueue.ts';

describe('the expiry queue', () => {
  it('hands out what is due, soonest first, and nothing that is not', () => {
    const q = new ExpiryQueue();
    const times = Array.from({ length: 500 }, (_, i) => (i * 7919) % 1000);
    times.forEach((time, user) => q.push(time, user));
    const out: number[] = [];
    for (let due = q.popDue(499); due; due = q.popDue(499)) out.push(due.time);
    expect(out).toEqual(times.filter((t) => t <= 499).sort((a, b) => a - b));
    expect(q.size).toBe(times.filter((t) => t > 499).length);
    q.push(3, 1);
    expect(q.popDue(1000)?.time).toBe(3);
  });
});
