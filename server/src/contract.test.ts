import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCommunity, addEvent } from './adminCommands.ts';
import { INTENTS } from './domain/intents.ts';
import { expectAnswerFollowsContract } from './testing/answerContract.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';

const GUEST = { 'x-event-guest': '0f8c2a1e-5b7d-4c3a-a9e1-2b3c4d5e6f70' };

let t: TestApp;
let sara: SignedIn;
let reza: SignedIn;

// Every successful answer seen here is also held to its endpoint's schema.
async function get(url: string, headers: Record<string, string> = GUEST) {
  const res = await t.app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, headers });
  expectAnswerFollowsContract('GET', url, res);
  return res;
}
async function post(url: string, payload: object, headers: Record<string, string>) {
  const res = await t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers });
  expectAnswerFollowsContract('POST', url, res);
  return res;
}

beforeEach(async () => {
  t = await startTestApp();
  sara = await signIn(t, '@sara_k', 'سارا');
  reza = await signIn(t, '@reza_m', 'رضا');
});
afterEach(async () => t.close());

describe('the answers the client reads', () => {
  it('lists venues with their head counts', async () => {
    const res = await get('/venues');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const venues = res.json().venues;
    expect(venues.length).toBeGreaterThan(5);
    for (const v of venues) {
      expect(v).toEqual({
        id: expect.any(String),
        name_fa: expect.stringMatching(/[\u0600-\u06FF]/),
        lat: expect.any(Number),
        lon: expect.any(Number),
        active_people_count: 0,
      });
      // Every starter venue lies in Tehran.
      expect(v.lat).toBeGreaterThan(35.55);
      expect(v.lat).toBeLessThan(35.85);
      expect(v.lon).toBeGreaterThan(51.1);
      expect(v.lon).toBeLessThan(51.65);
    }
  });

  it('walks a check-in, a wave, its acceptance and a conversation', async () => {
    const venueId = (await get('/venues')).json().venues[0].id as string;
    await post(
      '/profile/update',
      { display_name: 'سارا', headline: 'طراح', intent: INTENTS[1], interests_csv: 'کتاب، کوه' },
      sara.auth,
    );
    await post(
      '/profile/update',
      { display_name: 'رضا', headline: 'برنامه‌نویس', intent: INTENTS[1], interests_csv: 'کتاب' },
      reza.auth,
    );

    const checkin = await post('/presence/checkin', { venue_id: venueId, duration_hours: 1 }, sara.auth);
    expect(checkin.statusCode).toBe(200);
    await post('/presence/checkin', { venue_id: Number(venueId), duration_hours: 2 }, reza.auth);

    const venue = (await get('/venues')).json().venues.find((v: { id: string }) => v.id === venueId);
    expect(venue.active_people_count).toBe(2);

    const discover = await get('/discover/people', reza.auth);
    expect(discover.statusCode).toBe(200);
    const d = discover.json();
    expect(d.me).toEqual({
      id: reza.id,
      display_name: 'رضا',
      headline: 'برنامه‌نویس',
      intent: INTENTS[1],
      interests_csv: 'کتاب',
      city: 'تهران',
    });
    expect(d.my_venue_id).toBe(venueId);
    expect(d.people).toEqual([
      {
        id: sara.id,
        display_name: 'سارا',
        intent: INTENTS[1],
        headline: 'طراح',
        venue_id: venueId,
        venue_name: venue.name_fa,
        match_score: 20 + 35 + 10 + 15,
      },
    ]);

    const ice = await post(`/ai/icebreaker?to_user_id=${encodeURIComponent(sara.id)}`, {}, reza.auth);
    expect(ice.statusCode).toBe(200);
    const line = ice.json().icebreaker_fa as string;
    expect(line).toContain('سارا');
    expect(line).toContain(venue.name_fa);
    expect(line).toContain('کتاب');

    const wave = await post(
      '/connections',
      { to_user_id: sara.id, icebreaker_fa: '  سلام!  ', action: 'wave' },
      reza.auth,
    );
    expect(wave.statusCode).toBe(200);

    const incoming = (await get('/connections', sara.auth)).json().connections;
    expect(incoming).toEqual([
      {
        id: expect.any(String),
        status: 'pending',
        direction: 'incoming',
        peer_id: reza.id,
        peer_name: 'رضا',
        peer_headline: 'برنامه‌نویس',
        from_user_id: reza.id,
        to_user_id: sara.id,
        icebreaker_fa: 'سلام!',
        created_at: expect.any(String),
      },
    ]);
    const outgoing = (await get('/connections', reza.auth)).json().connections;
    expect(outgoing[0]).toMatchObject({
      status: 'pending',
      direction: 'outgoing',
      peer_id: sara.id,
      to_user_id: sara.id,
    });

    const cid = incoming[0].id as string;
    const accept = await post(
      '/connections',
      { connection_id: cid, to_user_id: sara.id, action: 'accept' },
      sara.auth,
    );
    expect(accept.statusCode).toBe(200);
    expect((await get('/connections', reza.auth)).json().connections[0].status).toBe('accepted');

    expect((await post(`/messages/${cid}`, { body_fa: ' سلام رضا ' }, sara.auth)).statusCode).toBe(200);
    await post(`/messages/${cid}`, { body_fa: 'سلام سارا' }, reza.auth);
    const messages = (await get(`/messages/${cid}`, reza.auth)).json().messages;
    expect(messages).toEqual([
      {
        id: expect.any(String),
        connection_id: cid,
        sender_user_id: sara.id,
        body_fa: 'سلام رضا',
        created_at: expect.any(String),
      },
      {
        id: expect.any(String),
        connection_id: cid,
        sender_user_id: reza.id,
        body_fa: 'سلام سارا',
        created_at: expect.any(String),
      },
    ]);

    const incognito = await post('/presence/incognito', {}, reza.auth);
    expect(incognito.statusCode).toBe(200);
    expect((await get('/discover/people', reza.auth)).json()).not.toHaveProperty('my_venue_id');
  });

  it('answers the map overview, moments and the map gateway offline', async () => {
    const overview = await get('/map/overview');
    expect(overview.json()).toEqual({ density_cells: [], active_people_count: 0 });
    expect((await get('/moments')).json()).toEqual({ moments: [] });

    const venue = (await get('/venues')).json().venues[0];
    venue.address_fa = (
      await t.db
        .selectFrom('venues')
        .select('address_fa')
        .where('id', '=', Number(venue.id))
        .executeTakeFirstOrThrow()
    ).address_fa;
    await post('/presence/checkin', { venue_id: venue.id, duration_hours: 1 }, sara.auth);
    expect((await post('/moments', { content_fa: 'غروب زیبایی است' }, sara.auth)).statusCode).toBe(200);
    expect((await get('/moments')).json().moments).toEqual([
      {
        id: expect.any(String),
        content_fa: 'غروب زیبایی است',
        display_name: 'سارا',
        venue_name: venue.name_fa,
        created_at: expect.any(String),
        expires_at: expect.any(String),
      },
    ]);

    const reverse = await get(`/mapir/reverse?lat=${venue.lat}&lon=${venue.lon}`);
    expect(reverse.json()).toEqual({ address_compact: venue.address_fa, address: venue.address_fa });

    const search = await get(`/mapir/search?q=${encodeURIComponent(venue.name_fa)}`);
    expect(search.json().results[0]).toEqual({
      title: venue.name_fa,
      address: venue.address_fa,
      lat: venue.lat,
      lon: venue.lon,
      geom: { type: 'Point', coordinates: [venue.lon, venue.lat] },
    });

    const tile = await get('/mapir/tiles/12/2634/1616.png');
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    expect(tile.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('answers communities and events for the user or the guest who asks', async () => {
    const venueId = (await get('/venues')).json().venues[2].id;
    const community = String(
      await addCommunity(t.store, { name: 'کتاب‌خوان‌های تهران', description: 'دیدار ماهانه' }),
    );
    const event = String(
      await addEvent(t.store, {
        title: 'شب شعر',
        venue: venueId,
        starts: '2025-01-20T18:00:00+03:30',
        past: true,
        capacity: '2',
      }),
    );

    const join = await post(`/communities/${community}/join`, {}, sara.auth);
    expect(join.json()).toEqual({ ok: true, joined: true, members_count: 1 });
    const seat = await post(`/events/${event}/register?user_id=${sara.id}`, {}, sara.auth);
    expect(seat.statusCode).toBe(200);
    const ticket = seat.json().ticket_code;
    expect(ticket).toMatch(/^DV-[2-9A-Z]{8}$/);

    const mine = (
      await get(`/communities-and-events?user_id=${encodeURIComponent(sara.id)}`, sara.auth)
    ).json();
    expect(mine.communities).toEqual([
      {
        id: community,
        name_fa: 'کتاب‌خوان‌های تهران',
        description_fa: 'دیدار ماهانه',
        members_count: 1,
        joined: true,
      },
    ]);
    expect(mine.events).toEqual([
      {
        id: event,
        title_fa: 'شب شعر',
        venue_id: venueId,
        venue_name: expect.any(String),
        starts_at: '2025-01-20T14:30:00.000Z',
        ends_at: '2025-01-20T16:30:00.000Z',
        capacity: 2,
        registered_count: 1,
        is_registered: true,
        ticket_code: ticket,
      },
    ]);

    const guestView = (await get('/communities-and-events')).json();
    expect(guestView.communities[0].joined).toBe(false);
    expect(guestView.events[0]).toMatchObject({ is_registered: false, registered_count: 1 });
    expect(guestView.events[0]).not.toHaveProperty('ticket_code');

    const guestSeat = await post(`/events/${event}/register`, {}, GUEST);
    expect(guestSeat.statusCode).toBe(200);
    expect((await get('/communities-and-events')).json().events[0]).toMatchObject({
      is_registered: true,
      ticket_code: guestSeat.json().ticket_code,
      registered_count: 2,
    });

    const full = await post(`/events/${event}/register?user_id=${reza.id}`, {}, reza.auth);
    expect(full.statusCode).toBe(409);
    expect(full.json().detail).toBe('ظرفیت این رویداد تکمیل شده است.');

    const cancel = await t.app.inject({
      method: 'DELETE',
      url: `${API_PREFIX}/events/${event}/register`,
      headers: GUEST,
    });
    expect(cancel.statusCode).toBe(200);
    expectAnswerFollowsContract('DELETE', `/events/${event}/register`, cancel);
    expect((await get('/communities-and-events')).json().events[0]).toMatchObject({
      is_registered: false,
      registered_count: 1,
    });
    expect((await post(`/events/${event}/register?user_id=${reza.id}`, {}, reza.auth)).statusCode).toBe(200);

    const leave = await post(`/communities/${community}/join`, {}, sara.auth);
    expect(leave.json()).toEqual({ ok: true, joined: false, members_count: 0 });
  });

  it('hands the seats a guest reserved on the device over to the account it signs in to', async () => {
    const venueId = (await get('/venues')).json().venues[0].id;
    const event = async (title: string) =>
      String(
        await addEvent(t.store, {
          title,
          venue: venueId,
          starts: '2025-01-20T18:00:00+03:30',
          past: true,
          capacity: '5',
        }),
      );
    const [poetry, film] = [await event('شب شعر'), await event('شب فیلم')];
    const filmSeat = (await post(`/events/${film}/register`, {}, sara.auth)).json().ticket_code;
    const guestPoetry = (await post(`/events/${poetry}/register`, {}, GUEST)).json().ticket_code;
    expect((await post(`/events/${film}/register`, {}, GUEST)).statusCode).toBe(200);

    const again = await signIn(t, '@sara_k', 'سارا', GUEST);
    const events = (await get(`/communities-and-events?user_id=${again.id}`, again.auth)).json().events;
    const byTitle = (title: string) => events.find((e: { title_fa: string }) => e.title_fa === title);
    // The guest's seat became the account's; where the account already had one, both stay held.
    expect(byTitle('شب شعر')).toMatchObject({
      is_registered: true,
      ticket_code: guestPoetry,
      registered_count: 1,
    });
    expect(byTitle('شب فیلم')).toMatchObject({
      is_registered: true,
      ticket_code: filmSeat,
      registered_count: 2,
    });
    const guestEvents = (await get('/communities-and-events')).json().events;
    expect(guestEvents.map((e: { is_registered: boolean }) => e.is_registered)).toEqual([false, true]);
    // Signing in to another account from a device that was signed in moves nothing.
    const other = await signIn(t, '@reza_m', 'رضا', again.auth);
    const rezaEvents = (await get(`/communities-and-events?user_id=${other.id}`, other.auth)).json().events;
    expect(rezaEvents.map((e: { is_registered: boolean }) => e.is_registered)).toEqual([false, false]);
  });

  it('signs out once: the second sign-out finds the session already ended', async () => {
    expect((await post('/auth/logout', {}, sara.auth)).json()).toEqual({ ok: true, revoked: true });
    expect((await post('/auth/logout', {}, sara.auth)).json()).toEqual({ ok: true, revoked: false });
  });

  it('records a safety report and turns the block reason into a block', async () => {
    const report = await post(
      '/safety/report',
      { target_user_id: reza.id, reason: 'گزارش از اپ موبایل' },
      sara.auth,
    );
    expect(report.json()).toEqual({ ok: true, blocked: false });
    const block = await post(
      '/safety/report',
      { target_user_id: Number(reza.id), reason: 'بلاک از گفتگو' },
      sara.auth,
    );
    expect(block.json()).toEqual({ ok: true, blocked: true });
    const rows = (await t.db.selectFrom('reports').select('reason').orderBy('id').execute()).map(
      (r) => r.reason,
    );
    expect(rows).toEqual(['گزارش از اپ موبایل', 'بلاک از گفتگو']);
  });
});
