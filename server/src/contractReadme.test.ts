import { readFileSync } from 'node:fs';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { endpoints as table } from '@dovarin/contract';

const endpoints = Object.values(table);

// The README's endpoint table: one row per endpoint, naming every key the endpoint's schema has.
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const rows = readme
  .split('\n')
  .filter((line) => /^\| (GET|POST|DELETE|POST and DELETE) `\//.test(line))
  .map((line) => {
    const [, first, , answer] = line.split(/(?<!\\)\|/).map((cell) => cell.trim());
    const method = /^[A-Z]+/.exec(first)?.[0] ?? '';
    const path = (/`([^`]+)`/.exec(first)?.[1] ?? '')
      .replace(/\[[^\]]*\]/g, '')
      .replace(/\?.*$/, '')
      .replace(/\{[^}]*\}/g, ':param')
      .replace(/\.png$/, '');
    const words = new Set([...answer.matchAll(/`([a-z_]+)(?:\[\])?`/g)].map((m) => m[1]));
    // The body as the row writes it after the path: `{to_user_id, action: "wave"}`.
    const body = /`\{([^`]*)\}`/.exec(first)?.[1] ?? '';
    const bodyWords = new Set([...body.matchAll(/([a-z_]+)\??(?=[,:]|\s*$)/g)].map((m) => m[1]));
    return { method, path, words, bodyWords };
  });

/** The keys an answer's row names: its own, and those of the records of its lists (`venues[]`: ...). */
function keysOf(schema: TSchema): string[] {
  const propertiesOf = (s: TSchema) => (s as { properties?: Record<string, TSchema> }).properties ?? {};
  const keys: string[] = [];
  for (const [key, value] of Object.entries(propertiesOf(schema))) {
    keys.push(key);
    const items = (value as { items?: TSchema }).items;
    if (items) keys.push(...Object.keys(propertiesOf(items)));
  }
  return [...new Set(keys)];
}

const bare = (path: string) => path.replace(/:[a-z]+/g, ':param');

describe('the README endpoint table', () => {
  it.each(endpoints.map((e) => [`${e.method} ${e.path}`, e] as const))('has %s with its keys', (_name, e) => {
    const row = rows.find((r) => r.method === e.method && r.path === bare(e.path));
    expect(row, `no README row for ${e.method} ${e.path}`).toBeDefined();
    const missing = e.answer ? keysOf(e.answer).filter((key) => !row?.words.has(key)) : [];
    expect(missing).toEqual([]);
  });

  it.each(endpoints.filter((e) => 'body' in e).map((e) => [`${e.method} ${e.path}`, e] as const))(
    'has the body keys of %s',
    (_name, e) => {
      const named = new Set(
        rows.filter((r) => r.method === e.method && r.path === bare(e.path)).flatMap((r) => [...r.bodyWords]),
      );
      const body = 'body' in e ? e.body : undefined;
      expect(Object.keys(body?.properties ?? {}).filter((key) => !named.has(key))).toEqual([]);
    },
  );

  it('names no endpoint the contract does not have', () => {
    const known = new Set(endpoints.map((e) => `${e.method} ${bare(e.path)}`));
    expect(rows.map((r) => `${r.method} ${r.path}`).filter((name) => !known.has(name))).toEqual([]);
  });
});
