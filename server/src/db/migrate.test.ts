import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { MIGRATIONS } from './migrations/index.ts';

const scratch = mkdtempSync(join(tmpdir(), 'dovarin-migrate-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

it('names each migration it applies, in order, and none once the schema is up to date', async () => {
  const location = { file: join(scratch, 'dovarin.sqlite') };
  for (const expected of [Object.keys(MIGRATIONS).sort(), []]) {
    const applied: string[] = [];
    const store = await openDatabase(location, { migrated: (name) => applied.push(name) });
    await store.close();
    expect(applied).toEqual(expected);
  }
});
