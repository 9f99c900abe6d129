/*
 * Checks the admin command from two sides: eventStart and dataDirFrom are called directly, while
 * argument handling, output streams and exit statuses are tested by running admin.ts in a child
 * process. The children share one scratch data folder, made when the module loads and removed
 * after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { eventStart } from './adminCommands.ts';
import { dataDirFrom } from './dataDir.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverDir, '..');
const scratch = mkdtempSync(join(tmpdir(), 'dovarin-admin-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Blocks until the child exits, so status, stdout and stderr are complete when it returns.
 * DOVARIN_DATA_DIR comes after the spread so that it wins over an inherited value.
 */
function admin(args: string[]) {
  // As `npm run admin --workspace server` runs it: from inside server/.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DOVARIN_DATA_DIR: scratch },
    encoding: 'utf8',
  });
}

it.each([
  ['unset', {}, join(repoRoot, 'data')],
  ['empty', { DOVARIN_DATA_DIR: '' }, join(repoRoot, 'data')],
  ['set', { DOVARIN_DATA_DIR: scratch }, scratch],
])('the data folder with DOVARIN_DATA_DIR %s is the one npm start uses', (_name, env, expected) => {
  expect(dataDirFrom(env)).toBe(expected);
});

it('answers --help with the usage and success, and a call without a command with a failure', () => {
  const help = admin(['--help']);
  expect(help.status).toBe(0);
  expect(help.stdout).toContain('add-venue');
  const bare = admin([]);
  expect(bare.status).toBe(2);
  expect(bare.stderr).toContain('add-venue');
  expect(bare.stdout).toBe('');
});

describe("an event's start", () => {
  // A fixed clock: the cases below give the same answer on whatever day they run.
  const now = Date.parse('2027-01-05T12:00:00Z');

  it.each([
    ['Tehran time', '2027-02-01T18:00+03:30', '2027-02-01T14:30:00.000Z'],
    ['UTC', '2027-02-01T18:00Z', '2027-02-01T18:00:00.000Z'],
    ['seconds and a western offset', '2027-02-01T18:00:30-05:00', '2027-02-01T23:00:30.000Z'],
    ['what toISOString writes', '2027-02-01T18:00:00.250Z', '2027-02-01T18:00:00.250Z'],
  ])('reads %s', (_name, text, iso) => {
    expect(new Date(eventStart(text, now, false)).toISOString()).toBe(iso);
  });

  // eventStart checks in a fixed order: form, year, real date, then past. Hour 24 and +15:00 fit
  // the pattern and fail only the range checks (24 > 23, 900 minutes > 840).
  it.each([
    ['no offset, whose zone is unknown', '2027-02-01T18:00', /has no offset.*2027-06-01T18:00\+03:30/],
    ['a date alone', '2027-02-01', /must be YYYY-MM-DDTHH:MM with its offset/],
    [
      'a Solar Hijri year, with its Gregorian day',
      '1405-11-12T18:00+03:30',
      /Solar Hijri.*: 2027-02-01T18:00\+03:30/,
    ],
    ['a day that does not exist', '2027-02-30T18:00+03:30', /not a real date/],
    ['an hour past the day', '2027-02-01T24:00+03:30', /not a real date/],
    ['an offset past any zone', '2027-02-01T18:00+15:00', /not a real date/],
    ['the past without --past', '2026-12-31T18:00+03:30', /in the past.*--past/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => eventStart(text, now, false)).toThrow(message);
  });

  it('takes the past when --past says it is meant', () => {
    expect(eventStart('2026-12-31T18:00+03:30', now, true)).toBe(Date.parse('2026-12-31T14:30:00Z'));
  });

  it('is refused by the command with exit status 2 until --past is given', () => {
    // The child reads the real clock, so the start lies in 2020 instead of just before the fixed
    // now. The venue is looked up only after the start is accepted, and no test here adds one: the
    // second call needs venue 1 to exist in a newly opened database.
    const event = ['add-event', '--title', 'شب شعر', '--venue', '1', '--capacity', '10'];
    const refused = admin([...event, '--starts', '2020-01-01T18:00+03:30']);
    expect(refused.status).toBe(2);
    expect(refused.stderr).toContain('add --past');
    const taken = admin([...event, '--starts', '2020-01-01T18:00+03:30', '--past']);
    expect(taken.stdout).toMatch(/^event \d+ added$/m);
  });
});
