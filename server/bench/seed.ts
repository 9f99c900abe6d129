import type { Db } from '../src/db/database.ts';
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
}

export function seed(db: Db, counts: SeedCounts): Seeded {
  const rnd = random(42);
  const now = Date.now();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const users: BenchUser[] = [];
  db.transaction(() => {
    db.exec('DELETE FROM venues');
    const venue = db.prepare(
      'INSERT INTO venues (name_fa, lat, lon, address_fa, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 1; i <= counts.venues; i += 1) {
      // Coordinates as an operator enters them, to five decimals (about a metre).
      const lat = Math.round((35.62 + rnd() * 0.18) * 1e5) / 1e5;
      const lon = Math.round((51.22 + rnd() * 0.33) * 1e5) / 1e5;
      venue.run(`مکان ${i}`, lat, lon, `خیابان ${i}`, now);
    }
    const user = db.prepare(
      'INSERT INTO users (display_name, headline, intent, interests_csv, city, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 1; i <= counts.users; i += 1) {
      const interests = [pick(INTERESTS), pick(INTERESTS), pick(INTERESTS)].join('، ');
      user.run(`کاربر ${i}`, `معرفی ${i}`, pick(INTENTS), interests, 'تهران', now, now);
    }
    // As in real use, check-ins made over the last two hours end spread over the next two.
    const presence = db.prepare(
      'INSERT INTO presences (user_id, venue_id, started_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 1; i <= counts.presences; i += 1) {
      const left = MINUTE + rnd() * (2 * HOUR - MINUTE);
      presence.run(i, 1 + Math.floor(rnd() * counts.venues), now, Math.round(now + left));
    }
    // Seeded as just used: a session idle since the epoch would count as ended.
    const session = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    const connection = db.prepare(
      `INSERT INTO connections (from_user_id, to_user_id, status, icebreaker_fa, created_at, updated_at)
       VALUES (?, ?, ?, 'سلام! خوشحال می‌شوم آشنا شویم.', ?, ?)`,
    );
    for (let i = 1; i <= counts.sessions; i += 1) {
      const token = newSessionToken();
      session.run(tokenHash(token), i, now, now);
      // Each signed-in person has a handful of waves and conversations.
      const chats: number[] = [];
      for (let k = 1; k <= 10; k += 1) {
        const peer = counts.sessions + ((i * 10 + k) % (counts.users - counts.sessions)) + 1;
        const accepted = k % 3 !== 0;
        const id = connection.run(
          k % 2 ? i : peer,
          k % 2 ? peer : i,
          accepted ? 'accepted' : 'pending',
          now,
          now + k,
        ).lastInsertRowid;
        if (accepted) chats.push(Number(id));
      }
      users.push({ token, id: i, chats });
    }
  }).immediate();
  return { users, tokens: users.map((u) => u.token) };
}
