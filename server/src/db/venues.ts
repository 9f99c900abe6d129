import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';

export interface VenueRow {
  id: number;
  name_fa: string;
  lat: number;
  lon: number;
  address_fa: string;
}

const columns = ['id', 'name_fa', 'lat', 'lon', 'address_fa'] as const;

const byId = compiledOnce(
  ({ db }, id: number) => db.selectFrom('venues').select(columns).where('id', '=', id),
  (id) => [id],
  [1],
);

export function venuesRepo(scope: RepoScope) {
  const { db } = scope;
  return {
    all: async (): Promise<VenueRow[]> => db.selectFrom('venues').select(columns).orderBy('id').execute(),
    byId: async (id: number): Promise<VenueRow | undefined> => (await byId(scope, id)).rows[0],
    create: async (v: Omit<VenueRow, 'id'>, now: number): Promise<number> =>
      (
        await db
          .insertInto('venues')
          .values({ ...v, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    remove: async (id: number): Promise<boolean> =>
      Number((await db.deleteFrom('venues').where('id', '=', id).executeTakeFirst()).numDeletedRows) > 0,
  };
}
