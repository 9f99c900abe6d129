import type { Db } from './database.ts';

export interface EventView {
  id: number;
  title_fa: string;
  venue_id: number;
  venue_name: string;
  starts_at: number;
  ends_at: number;
  capacity: number;
  registered_count: number;
  ticket_code: string | null;
}

export interface EventRow {
  id: number;
  title_fa: string;
  venue_id: number;
  starts_at: number;
  ends_at: number;
  capacity: number;
}

export function eventsRepo(db: Db) {
  const list = db.prepare<[string, number], EventView>(
    `SELECT e.id, e.title_fa, e.venue_id, v.name_fa AS venue_name, e.starts_at, e.ends_at, e.capacity,
       (SELECT COUNT(*) FROM event_seats s WHERE s.event_id = e.id) AS registered_count,
       (SELECT s.ticket_code FROM event_seats s WHERE s.event_id = e.id AND s.holder = ?) AS ticket_code
     FROM events e JOIN venues v ON v.id = e.venue_id
     WHERE e.ends_at > ? ORDER BY e.starts_at, e.id`,
  );
  const byId = db.prepare<[number], EventRow>('SELECT * FROM events WHERE id = ?');
  const seat = db.prepare<[number, string], { ticket_code: string }>(
    'SELECT ticket_code FROM event_seats WHERE event_id = ? AND holder = ?',
  );
  const taken = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM event_seats WHERE event_id = ?',
  );
  const insertSeat = db.prepare<[number, string, string, number, string | null]>(
    'INSERT INTO event_seats (event_id, holder, ticket_code, created_at, guest_address) VALUES (?, ?, ?, ?, ?)',
  );
  const guestSeatsAt = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM event_seats
     WHERE event_id = ? AND guest_address = ? AND holder LIKE 'g:%'`,
  );
  const guestSeatsSince = db.prepare<[string, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM event_seats
     WHERE guest_address = ? AND created_at > ? AND holder LIKE 'g:%'`,
  );
  const releaseSeat = db.prepare<[number, string]>(
    'DELETE FROM event_seats WHERE event_id = ? AND holder = ?',
  );
  const ticketExists = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM event_seats WHERE ticket_code = ?',
  );
  const insert = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO events (title_fa, venue_id, starts_at, ends_at, capacity, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM events WHERE id = ?');
  const handOver = db.prepare<[string, string, string]>(
    `UPDATE event_seats SET holder = ? WHERE holder = ?
       AND event_id NOT IN (SELECT event_id FROM event_seats WHERE holder = ?)`,
  );
  return {
    /** Events that have not ended; seat details for the given holder key. */
    listOpen: (holder: string, now: number): EventView[] => list.all(holder, now),
    byId: (id: number): EventRow | undefined => byId.get(id),
    seat: (eventId: number, holder: string): string | undefined => seat.get(eventId, holder)?.ticket_code,
    taken: (eventId: number): number => taken.get(eventId)?.n ?? 0,
    /** `guestAddress` is the hashed client address of a guest's seat, null for an account's. */
    takeSeat: (
      eventId: number,
      holder: string,
      ticket: string,
      now: number,
      guestAddress: string | null = null,
    ): void => void insertSeat.run(eventId, holder, ticket, now, guestAddress),
    /** Guest seats taken from one client address: at one event, and over all events since a time. */
    guestSeatsAt: (eventId: number, guestAddress: string): number =>
      guestSeatsAt.get(eventId, guestAddress)?.n ?? 0,
    guestSeatsSince: (guestAddress: string, since: number): number =>
      guestSeatsSince.get(guestAddress, since)?.n ?? 0,
    releaseSeat: (eventId: number, holder: string): boolean => releaseSeat.run(eventId, holder).changes > 0,
    ticketExists: (ticket: string): boolean => (ticketExists.get(ticket)?.n ?? 0) > 0,
    create: (e: Omit<EventRow, 'id'>, now: number): number =>
      Number(insert.run(e.title_fa, e.venue_id, e.starts_at, e.ends_at, e.capacity, now).lastInsertRowid),
    remove: (id: number): boolean => remove.run(id).changes > 0,
    /**
     * Moves the seats of one holder to another, except where the new holder already has a seat at
     * that event (that one stays where it is). Answers how many moved.
     */
    handOverSeats: (from: string, to: string): number => handOver.run(to, from, to).changes,
  };
}
