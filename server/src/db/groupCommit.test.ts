import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenDatabase } from './database.ts';
import { openDatabase } from './database.ts';
import type { GroupCommitLimits } from './groupCommit.ts';
import { groupCommit } from './groupCommit.ts';
import type { Repos } from './repos.ts';
import type { TestDatabase } from '../testing/testDatabase.ts';
import { createTestDatabase, testDialect } from '../testing/testDatabase.ts';

let database: TestDatabase | undefined;
let store: OpenDatabase | undefined;
let other: Database.Database | undefined;
afterEach(async () => {
  other?.close();
  await store?.close();
  await database?.drop();
  other = store = database = undefined;
});

interface Fixture {
  store: OpenDatabase;
  write: <T>(fn: (repos: Repos) => Promise<T>) => Promise<T>;
  /** Whether another connection sees the community: only what was committed. */
  committed(id: number): boolean;
  names(): string[];
}

async function fixture(limits?: GroupCommitLimits): Promise<Fixture> {
  database = await createTestDatabase();
  const opened = await openDatabase(database.location);
  store = opened;
  const file = 'file' in database.location ? database.location.file : '';
  const reader = new Database(file, { readonly: true });
  other = reader;
  const byId = reader.prepare('select 1 from communities where id = ?');
  const names = reader.prepare("select name_fa from communities where name_fa like 'w%' order by id");
  return {
    store: opened,
    write: groupCommit(opened.db, limits),
    committed: (id) => byId.get(id) !== undefined,
    names: () => names.pluck().all().map(String),
  };
}

const create = (r: Repos, name: string) => r.communities.create(name, '', 0);

describe.runIf(testDialect() === 'sqlite')('writes sharing a commit', () => {
  it('commits the others when one throws, and answers each only once it is committed', async () => {
    const f = await fixture();
    const own = new Error('refused');
    const ran: string[] = [];
    const visibleOnAnswer: boolean[] = [];
    const step = (name: string, fn: (r: Repos) => Promise<number>) =>
      f
        .write(async (r) => {
          ran.push(name);
          return fn(r);
        })
        .then((id) => {
          visibleOnAnswer.push(f.committed(id));
          return id;
        });
    const outcomes = await Promise.allSettled([
      step('w1', (r) => create(r, 'w1')),
      step('w2', async (r) => {
        await create(r, 'w2');
        throw own;
      }),
      // A constraint the database enforces: a member of a community that does not exist.
      step('w3', async (r) => {
        await create(r, 'w3-partial');
        await r.communities.join(999_999, 999_999, 0);
        return 0;
      }),
      // A read on the database itself, between the writes, waits for them rather than blocking them.
      f.store.db
        .selectFrom('communities')
        .select('id')
        .execute()
        .then(() => 0),
      step('w4', (r) => create(r, 'w4')),
    ]);

    expect(ran).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(outcomes[1]?.status === 'rejected' && outcomes[1].reason).toBe(own);
    expect(outcomes[2]?.status === 'rejected' && String(outcomes[2].reason)).toMatch(/FOREIGN KEY/);
    expect(visibleOnAnswer).toEqual([true, true]);
    expect(f.names()).toEqual(['w1', 'w4']);
    expect(f.store.sqlite?.inTransaction).toBe(false);
  });

  // Ways the shared transaction is lost after some of its writes succeeded: none of them may be
  // reported as done, and the next write starts clean.
  const lost: { name: string; break(store: OpenDatabase, r: Repos): Promise<void> }[] = [
    {
      name: 'its commit fails',
      break: async (s, r) => {
        // Checked only at the commit: a member of a community that does not exist.
        s.sqlite?.pragma('defer_foreign_keys = ON');
        await r.communities.join(999_999, 999_999, 0);
      },
    },
    {
      name: 'SQLite rolled it back under the writes',
      break: async (s) => {
        s.sqlite?.exec('rollback');
      },
    },
  ];
  it.each(lost)('fails every write of a batch when $name', async ({ break: breakIt }) => {
    // A window wide enough that the three share one batch however busy the machine is.
    const f = await fixture({ writes: 64, ms: 1000 });
    const outcomes = await Promise.allSettled([
      f.write((r) => create(r, 'w1')),
      f.write((r) => create(r, 'w2')),
      f.write((r) => breakIt(f.store, r)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(f.names()).toEqual([]);

    const after = await f.write((r) => create(r, 'w4'));
    expect(f.committed(after)).toBe(true);
    expect(f.names()).toEqual(['w4']);
  });

  it('commits a long queue in bounded batches, in order', async () => {
    const f = await fixture({ writes: 2, ms: 1000 });
    let answered = 0;
    const seen: number[] = [];
    const ids = await Promise.all(
      ['w1', 'w2', 'w3', 'w4', 'w5'].map((name) =>
        f
          .write(async (r) => {
            // How many writes were answered when this one ran: the same within one batch.
            seen.push(answered);
            return create(r, name);
          })
          .then((id) => {
            answered += 1;
            return id;
          }),
      ),
    );
    expect(seen).toEqual([0, 0, 2, 2, 4]);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(f.names()).toEqual(['w1', 'w2', 'w3', 'w4', 'w5']);
  });
});
