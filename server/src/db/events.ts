import type { RepoScope } from './repoBase.ts';
import { locking } from './repoBase.ts';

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

const eventColumns = ['id', 'title_fa', 'venue_id', 'starts_at', 'ends_at', 'capacity'] as const;

export function eventsRepo(scope: RepoScope) {
  const { db } = scope;
  return {
    /** Events that have not ended; seat details for the given holder key. */
    listOpen: async (holder: string, now: number): Promise<EventView[]> => {
      const rows = await db
        .selectFrom('events as e')
        .innerJoin('venues as v', 'v.id', 'e.venue_id')
        .select((eb) => [
          'e.id',
          'e.title_fa',
          'e.venue_id',
          'v.name_fa as venue_name',
          'e.starts_at',
          'e.ends_at',
          'e.capacity',
          eb
            .selectFrom('event_seats as s')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('s.event_id', '=', 'e.id')
            .as('registered_count'),
          eb
            .selectFrom('event_seats as s')
            .select('s.ticket_code')
            .whereRef('s.event_id', '=', 'e.id')
            .where('s.holder', '=', holder)
            .as('ticket_code'),
        ])
        .where('e.ends_at', '>', now)
        .orderBy('e.starts_at')
        .orderBy('e.id')
        .execute();
      return rows.map((r) => ({
        ...r,
        registered_count: Number(r.registered_count ?? 0),
        ticket_code: r.ticket_code ?? null,
      }));
    },
    byId: async (id: number): Promise<EventRow | undefined> =>
      db.selectFrom('events').select(eventColumns).where('id', '=', id).executeTakeFirst(),
    /** The same, locked until the transaction ends: seats of one event are given one at a time. */
    byIdForUpdate: async (id: number): Promise<EventRow | undefined> =>
      locking(scope, db.selectFrom('events').select(eventColumns).where('id', '=', id)).executeTakeFirst(),
    /** The tickets a seat holder holds, by event. */
    ticketsOf: async (holder: string): Promise<Map<number, string>> =>
      new Map(
        (
          await db
            .selectFrom('event_seats')
            .select(['event_id', 'ticket_code'])
            .where('holder', '=', holder)
            .execute()
        ).map((r) => [Number(r.event_id), r.ticket_code]),
      ),
    seat: async (eventId: number, holder: string): Promise<string | undefined> =>
      (
        await db
          .selectFrom('event_seats')
          .select('ticket_code')
          .where('event_id', '=', eventId)
          .where('holder', '=', holder)
          .executeTakeFirst()
      )?.ticket_code,
    taken: async (eventId: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('event_seats')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('event_id', '=', eventId)
            .executeTakeFirst()
        )?.n ?? 0,
      ),
    /** `guestAddress` is the hashed client address of a guest's seat, null for an account's. */
    takeSeat: async (
      eventId: number,
      holder: string,
      ticket: string,
      now: number,
      guestAddress: string | null = null,
    ): Promise<void> => {
      await db
        .insertInto('event_seats')
        .values({
          event_id: eventId,
          holder,
          ticket_code: ticket,
          created_at: now,
          guest_address: guestAddress,
        })
        .execute();
    },
    /** Guest seats taken from one client address: at one event, and over all events since a time. */
    guestSeatsAt: async (eventId: number, guestAddress: string): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('event_seats')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('event_id', '=', eventId)
            .where('guest_address', '=', guestAddress)
            .where('holder', 'like', 'g:%')
            .executeTakeFirst()
        )?.n ?? 0,
      ),
    guestSeatsSince: async (guestAddress: string, since: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('event_seats')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('guest_address', '=', guestAddress)
            .where('created_at', '>', since)
            .where('holder', 'like', 'g:%')
            .executeTakeFirst()
        )?.n ?? 0,
      ),
    releaseSeat: async (eventId: number, holder: string): Promise<boolean> =>
      Number(
        (
          await db
            .deleteFrom('event_seats')
            .where('event_id', '=', eventId)
            .where('holder', '=', holder)
            .executeTakeFirst()
        ).numDeletedRows,
      ) > 0,
    ticketExists: async (ticket: string): Promise<boolean> =>
      (await db
        .selectFrom('event_seats')
        .select('event_id')
        .where('ticket_code', '=', ticket)
        .executeTakeFirst()) !== undefined,
    create: async (e: Omit<EventRow, 'id'>, now: number): Promise<number> =>
      (
        await db
          .insertInto('events')
          .values({ ...e, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    remove: async (id: number): Promise<boolean> =>
      Number((await db.deleteFrom('events').where('id', '=', id).executeTakeFirst()).numDeletedRows) > 0,
    /**
     * Moves the seats of one holder to another, except where the new holder already has a seat at
     * that event (that one stays where it is). Answers how many moved.
     */
    handOverSeats: async (from: string, to: string): Promise<number> =>
      Number(
        (
          await db
            .updateTable('event_seats')
            .set({ holder: to })
            .where('holder', '=', from)
            .where('event_id', 'not in', (eb) =>
              eb.selectFrom('event_seats as mine').select('mine.event_id').where('mine.holder', '=', to),
            )
            .executeTakeFirst()
        ).numUpdatedRows,
      ),
  };
}
