import { describe, expect, it } from 'vitest';
import { addCommunity, addEvent, addVenue, remove, revokeSessions } from '../adminCommands.ts';
import type { SignedIn } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';
import { testDialect } from '../testing/testDatabase.ts';
import { createRepos } from './repos.ts';

/** Tables whose whole content is the answer: read in full by design. */
const WHOLE = new Set(['venues', 'communities']);

/** The lookups SQLite makes for the cascading deletes of code sessions. */
const CASCADES = ['SELECT 1 FROM link_nonces WHERE otp_session_id = ?'];

// Query plans are read on SQLite, where the statements are known by their text; PostgreSQL plans
// by its statistics, which a test database does not have.
describe.runIf(testDialect() === 'sqlite')('the queries of the repositories', () => {
  it('read no whole table except those listed whole', async () => {
    const t = await startTestApp();
    // What the migrations prepared is not asked of the running server.
    const before = new Set(t.store.preparedSql());
    const send = (method: 'GET' | 'POST' | 'DELETE', url: string, who?: SignedIn, payload?: object) =>
      t.app.inject({ method, url: `${API_PREFIX}${url}`, headers: who?.auth, payload });
    // Every endpoint and admin command once, so that every statement the repositories make is prepared.
    const sara = await signIn(t, '@plan_sara', 'سارا');
    const omid = await signIn(t, '@plan_omid', 'امید');
    await send('POST', '/presence/checkin', sara, { venue_id: '1', duration_hours: 1 });
    await send('POST', '/presence/checkin', omid, { venue_id: '1', duration_hours: 1 });
    for (const url of [
      '/venues',
      '/map/overview',
      '/discover/people',
      '/moments',
      '/communities-and-events',
    ]) {
      await send('GET', url, sara);
    }
    await send('POST', `/ai/icebreaker?to_user_id=${omid.id}`, sara);
    const wave = await send('POST', '/connections', sara, {
      to_user_id: omid.id,
      icebreaker_fa: 'سلام',
      action: 'wave',
    });
    const connection = String(wave.json().connection_id);
    await send('POST', '/connections', omid, { connection_id: connection, action: 'accept' });
    await send('GET', '/connections', sara);
    await send('POST', `/messages/${connection}`, sara, { body_fa: 'سلام' });
    await send('GET', `/messages/${connection}`, omid);
    await send('POST', '/moments', sara, { content_fa: 'آفتاب' });
    const community = await addCommunity(t.store, { name: 'محفل' });
    await send('POST', `/communities/${community}/join`, sara);
    await send('POST', `/communities/${community}/join`, sara);
    const event = await addEvent(t.store, {
      title: 'رویداد',
      venue: '1',
      starts: '2030-01-01T10:00:00Z',
      capacity: '5',
    });
    await send('POST', `/events/${event}/register`, sara);
    await send('DELETE', `/events/${event}/register`, sara);
    await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/events/${event}/register`,
      headers: { 'x-event-guest': '0b9d7c2e-1f3a-4c5b-8d6e-7f8091a2b3c4' },
    });
    await signIn(t, '@plan_guest', '', { 'x-event-guest': '0b9d7c2e-1f3a-4c5b-8d6e-7f8091a2b3c4' });
    await send('POST', '/profile/update', sara, { display_name: 'سارا ک', intent: 'فقط می‌خواهم کشف کنم' });
    await send('POST', '/safety/report', omid, { target_user_id: sara.id, reason: 'بلاک از گفتگو' });
    await send('POST', '/presence/incognito', omid);
    await send('POST', '/auth/logout', omid);
    await revokeSessions(t.store, sara.id);
    const venue = await addVenue(t.store, { name: 'کافه', lat: '35.7', lon: '51.4' });
    await remove(t.store, 'event', String(event));
    await remove(t.store, 'community', String(community));
    await remove(t.store, 'venue', String(venue));
    // What only the messenger bots reach.
    const auth = createRepos(t.store).auth;
    await auth.nonceAwaitingContact('telegram', '1', 0);
    await auth.nonce('x', 'telegram');
    await auth.setNonceChat('x', '1');
    await auth.markNonceUsed('x', 0);
    await auth.linkChat('telegram', '@x', '1', 0);
    await auth.chatFor('telegram', '@x');

    const raw = t.store.sqlite;
    expect(raw).toBeDefined();
    const scans: string[] = [];
    for (const sql of [...t.store.preparedSql().filter((q) => !before.has(q)), ...CASCADES]) {
      if (!/^(select|insert|update|delete|with)\b/i.test(sql)) continue;
      // A new parent row would settle deferred foreign-key violations of its children; ours are all
      // immediate, so that lookup, which the plan of an insert lists, never runs.
      const inserted = /^insert into "?(\w+)"?/i.exec(sql)?.[1];
      const params = (sql.match(/\?/g) ?? []).map(() => null);
      const plan =
        raw?.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params) ?? [];
      // A scan names the table or its alias in this statement.
      const aliases = new Map<string, string>();
      for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?\s+(?:AS\s+)?"?(\w+)"?/gi)) {
        aliases.set(m[2], m[1]);
      }
      for (const { detail } of plan) {
        const name = /^SCAN (\w+)/.exec(detail)?.[1];
        const table = name && (aliases.get(name) ?? name);
        if (table && !WHOLE.has(table) && (inserted === undefined || table === inserted))
          scans.push(`${detail}  ←  ${sql.replace(/\s+/g, ' ')}`);
      }
    }
    expect(scans).toEqual([]);

    // The connection between two people is found by both: by one alone, a wave's first check went
    // through every connection of a popular person (64 µs against 11.5 µs with 200 of them).
    const pairs = t.store.preparedSql().filter((q) => /"from_user_id" = \? and "to_user_id" = \?/.test(q));
    expect(pairs.length).toBeGreaterThan(0);
    for (const sql of pairs) {
      const params = (sql.match(/\?/g) ?? []).map(() => null);
      const searches = (
        raw?.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params) ?? []
      )
        .map((r) => r.detail)
        .filter((d) => /^SEARCH connections\b/.test(d));
      expect(searches.length).toBeGreaterThan(0);
      for (const d of searches) expect(d).toContain('connections_pair');
    }
    await t.close();
  });
});
