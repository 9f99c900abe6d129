import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';
import { isPostgres } from '../src/db/migrations/columnTypes.ts';
import { HOUR, MINUTE } from '../src/domain/clock.ts';
import { INTENTS } from '../src/domain/intents.ts';
import { newSessionToken, tokenHash } from '../src/domain/secrets.ts';

const INTERESTS = [
  'کتاب',
  'کوه',
  'فیلم',
  'موسیقی',
  'قهوه',
  'برنامه‌نویسی',
  'عکاسی',
  'دوچرخه',
  'زبان',
  'بازی',
];

/** A deterministic pseudo-random sequence, so every run seeds the same city. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A signed-in person of the benchmark: their token, their id and their open conversations. */
export interface BenchUser {
  token: string;
  id: number;
  chats: number[];
}

export interface Seeded {
  users: BenchUser[];
  /** The signed-in people's tokens, in the order of their ids. */
  tokens: string[];
}

export interface SeedCounts {
  users: number;
  venues: number;
  presences: number;
  /** Signed-in people the load comes from. */
  sessions: number;
  /** Communities, about three in ten users a member of one. */
  communities?: number;
  /** Events still to come, each about half booked. */
  events?: number;
  /** Live moments, posted over the last three hours. */
  moments?: number;
}

/**
 * The city the benches load, at `scale` times the base: 1,000 venues and 5,000 presences per unit,
 * twice as many users as presences (10,000 at least, and 2,000 more than the signed-in people, who
 * need peers to talk to). Communities and events grow with the square root of the city, since one
 * list holds them all.
 */
export function cityCounts(scale: number, sessions: number): SeedCounts {
  const presences = 5_000 * scale;
  return {
    users: Math.max(10_000, 2 * presences, sessions + 2_000),
    venues: 1_000 * scale,
    presences,
    sessions,
    communities: Math.round(20 * Math.sqrt(scale)),
    events: Math.round(40 * Math.sqrt(scale)),
    moments: Math.round(presences / 25),
  };
}

/** Rows go in a few hundred at a time: one statement each, within what either database takes. */
async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

const TICKET_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** Communities with members, events with booked seats, and live moments. */
async function seedGatherings(db: Db, counts: SeedCounts, rnd: () => number, now: number): Promise<void> {
  const person = () => 1 + Math.floor(rnd() * counts.users);
  const place = () => 1 + Math.floor(rnd() * counts.venues);
  const communities = counts.communities ?? 0;
  const rows = [];
  for (let i = 1; i <= communities; i += 1) {
    rows.push({ id: i, name_fa: `محفل ${i}`, description_fa: `دربارهٔ محفل ${i}`, created_at: now });
  }
  await insertAll(rows, (chunk) => db.insertInto('communities').values(chunk).execute());
  if (communities > 0) {
    const members = [];
    for (let u = 1; u <= counts.users; u += 1) {
      if (rnd() < 0.3)
        members.push({ community_id: 1 + Math.floor(rnd() * communities), user_id: u, joined_at: now });
    }
    await insertAll(members, (chunk) => db.insertInto('community_members').values(chunk).execute());
  }
  const events = [];
  const seats = [];
  const codes = new Set<string>();
  for (let i = 1; i <= (counts.events ?? 0); i += 1) {
    const startsAt = Math.round(now + HOUR + rnd() * 7 * 24 * HOUR);
    const capacity = 20 + Math.floor(rnd() * 41);
    events.push({
      id: i,
      title_fa: `رویداد ${i}`,
      venue_id: place(),
      starts_at: startsAt,
      ends_at: startsAt + 2 * HOUR,
      capacity,
      created_at: now,
    });
    const holders = new Set<number>();
    while (holders.size < Math.floor(capacity / 2)) holders.add(person());
    for (const holder of holders) {
      let code = '';
      while (code === '' || codes.has(code)) {
        code = 'DV-';
        for (let k = 0; k < 8; k += 1) code += TICKET_ALPHABET[Math.floor(rnd() * TICKET_ALPHABET.length)];
      }
      codes.add(code);
      seats.push({
        event_id: i,
        holder: `u:${holder}`,
        ticket_code: code,
        created_at: now,
        guest_address: null,
      });
    }
  }
  await insertAll(events, (chunk) => db.insertInto('events').values(chunk).execute());
  await insertAll(seats, (chunk) => db.insertInto('event_seats').values(chunk).execute());
  const moments = [];
  for (let i = 1; i <= (counts.moments ?? 0); i += 1) {
    const createdAt = Math.round(now - rnd() * 3 * HOUR);
    moments.push({
      user_id: 1 + Math.floor(rnd() * Math.max(1, counts.presences)),
      venue_id: place(),
      content_fa: `لحظه‌ای از مکان ${i}`,
      created_at: createdAt,
      expires_at: createdAt + 4 * HOUR,
    });
  }
  await insertAll(moments, (chunk) => db.insertInto('moments').values(chunk).execute());
}

/** Seeds SQLite or PostgreSQL alike. */
export async function seed(db: Db, counts: SeedCounts): Promise<Seeded> {
  const rnd = random(42);
  const now = Date.now();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const users: BenchUser[] = [];
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('venues').execute();
    const venues = [];
    for (let i = 1; i <= counts.venues; i += 1) {
      // Coordinates as an operator enters them, to five decimals (about a metre).
      const lat = Math.round((35.62 + rnd() * 0.18) * 1e5) / 1e5;
      const lon = Math.round((51.22 + rnd() * 0.33) * 1e5) / 1e5;
      venues.push({ id: i, name_fa: `مکان ${i}`, lat, lon, address_fa: `خیابان ${i}`, created_at: now });
    }
    await insertAll(venues, (chunk) => trx.insertInto('venues').values(chunk).execute());
    const people = [];
    for (let i = 1; i <= counts.users; i += 1) {
      const interests = [pick(INTERESTS), pick(INTERESTS), pick(INTERESTS)].join('، ');
      people.push({
        id: i,
        display_name: `کاربر ${i}`,
        headline: `معرفی ${i}`,
        intent: pick(INTENTS),
        interests_csv: interests,
        city: 'تهران',
        created_at: now,
        updated_at: now,
      });
    }
    await insertAll(people, (chunk) => trx.insertInto('users').values(chunk).execute());
    // As in real use, check-ins made over the last two hours end spread over the next two.
    const presences = [];
    for (let i = 1; i <= counts.presences; i += 1) {
      const left = MINUTE + rnd() * (2 * HOUR - MINUTE);
      presences.push({
        user_id: i,
        venue_id: 1 + Math.floor(rnd() * counts.venues),
        started_at: now,
        expires_at: Math.round(now + left),
      });
    }
    await insertAll(presences, (chunk) => trx.insertInto('presences').values(chunk).execute());
    // Seeded as just used: a session idle since the epoch would count as ended.
    const sessions = [];
    const connections: {
      from_user_id: number;
      to_user_id: number;
      status: 'accepted' | 'pending';
      icebreaker_fa: string;
      created_at: number;
      updated_at: number;
    }[] = [];
    for (let i = 1; i <= counts.sessions; i += 1) {
      const token = newSessionToken();
      sessions.push({ token_hash: tokenHash(token), user_id: i, created_at: now, last_used_at: now });
      // Each signed-in person has a handful of waves and conversations.
      for (let k = 1; k <= 10; k += 1) {
        const peer = counts.sessions + ((i * 10 + k) % (counts.users - counts.sessions)) + 1;
        connections.push({
          from_user_id: k % 2 ? i : peer,
          to_user_id: k % 2 ? peer : i,
          status: k % 3 !== 0 ? 'accepted' : 'pending',
          icebreaker_fa: 'سلام! خوشحال می‌شوم آشنا شویم.',
          created_at: now,
          updated_at: now + k,
        });
      }
      users.push({ token, id: i, chats: [] });
    }
    await insertAll(sessions, (chunk) => trx.insertInto('sessions').values(chunk).execute());
    await insertAll(connections, (chunk) => trx.insertInto('connections').values(chunk).execute());
    await seedGatherings(trx, counts, rnd, now);
    // The open conversations of each signed-in person (peers are never signed in here).
    const accepted = await trx
      .selectFrom('connections')
      .select(['id', 'from_user_id', 'to_user_id'])
      .where('status', '=', 'accepted')
      .orderBy('id')
      .execute();
    for (const c of accepted) {
      const owner = c.from_user_id <= counts.sessions ? c.from_user_id : c.to_user_id;
      users[owner - 1]?.chats.push(c.id);
    }
    if (isPostgres(trx)) {
      // Ids were given here, so PostgreSQL's own counters must move past them.
      for (const table of ['venues', 'users', 'communities', 'events']) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
          trx,
        );
      }
    }
  });
  return { users, tokens: users.map((u) => u.token) };
}
