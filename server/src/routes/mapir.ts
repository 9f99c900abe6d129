/*
 * Serves map tiles, addresses for coordinates and place search through `ctx.map`, and has
 * something to fall back on when that brings nothing. A missing tile becomes a placeholder image,
 * a missing address comes from the nearest venue, and a search still lists the matching venues.
 * Input is checked first, so a malformed request is answered without asking `ctx.map`.
 */
import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../domain/httpError.ts';
import { charLength, cleanText } from '../domain/texts.ts';
import { nearestVenueAddress, searchVenues } from '../mapgate/fallbacks.ts';
import { PLACEHOLDER_TILE } from '../mapgate/placeholderTile.ts';
import { contractRoute } from './contractRoute.ts';

const MAX_ZOOM = 20;
const NO_TILE = 'این کاشی نقشه وجود ندارد.';
/** Set on a placeholder tile: the map provider could not be reached or has no key here. */
export const OFFLINE_TILE_HEADER = 'x-dovarin-tile';

function coordinate(value: string | undefined, limit: number): number | undefined {
  // `Number` alone would also take an empty string as 0, or forms such as "1e1"; the pattern
  // admits plain decimals only. With a limit of 90, "35.7" gives 35.7 and "90.5" gives undefined.
  if (value === undefined || !/^-?\d+(\.\d+)?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

export function mapirRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.tile),
    handler: async (req, reply) => {
      const { z: zs, x: xs, y: file } = req.params;
      const m = /^(\d{1,7})\.png$/.exec(file);
      if (!/^\d{1,2}$/.test(zs) || !/^\d{1,7}$/.test(xs) || !m) throw notFound(NO_TILE);
      const z = Number(zs);
      const x = Number(xs);
      const y = Number(m[1]);
      // Zoom z has 2 ** z tiles along each axis, so at zoom 3 both x and y run from 0 to 7.
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) throw notFound(NO_TILE);
      const png = await ctx.map.tile(z, x, y);
      reply.type('image/png');
      if (png) return reply.header('cache-control', 'public, max-age=86400').send(png);
      // Offline: a calm placeholder that the map may fetch again soon, marked so the app can say so.
      return reply
        .header('cache-control', 'no-store')
        .header(OFFLINE_TILE_HEADER, 'placeholder')
        .send(PLACEHOLDER_TILE);
    },
  });

  api.route({
    ...contractRoute(endpoints.reverse),
    handler: async (req): Promise<Answers['address']> => {
      const lat = coordinate(req.query.lat, 90);
      const lon = coordinate(req.query.lon, 180);
      // Compared with undefined because 0 is a valid coordinate.
      if (lat === undefined || lon === undefined) throw badRequest('مختصات ارسالی معتبر نیست.');
      const found = await ctx.map.reverse(lat, lon);
      return found ?? nearestVenueAddress((await ctx.city.snapshot()).venues, lat, lon);
    },
  });

  api.route({
    ...contractRoute(endpoints.search),
    handler: async (req): Promise<Answers['places']> => {
      const q = cleanText(req.query.q ?? '');
      if (!q) return { results: [] };
      if (charLength(q) > 100) throw badRequest('متن جستجو بیش از حد طولانی است.');
      const venues = searchVenues((await ctx.city.snapshot()).venues, q, 5);
      // A search that brings null or undefined counts as no results, and the venues, at most 5,
      // still go out first.
      const remote = (await ctx.map.search(q)) ?? [];
      return { results: [...venues, ...remote] };
    },
  });
}
