import type { Db } from './database.ts';

export interface VenueRow {
  id: number;
  name_fa: string;
  lat: number;
  lon: number;
  address_fa: string;
}

export function venuesRepo(db: Db) {
  const all = db.prepare<[], VenueRow>('SELECT id, name_fa, lat, lon, address_fa FROM venues ORDER BY id');
  const byId = db.prepare<[number], VenueRow>(
    'SELECT id, name_fa, lat, lon, address_fa FROM venues WHERE id = ?',
  );
  const insert = db.prepare<[string, number, number, string, number]>(
    'INSERT INTO venues (name_fa, lat, lon, address_fa, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM venues WHERE id = ?');
  return {
    all: (): VenueRow[] => all.all(),
    byId: (id: number): VenueRow | undefined => byId.get(id),
    create: (v: Omit<VenueRow, 'id'>, now: number): number =>
      Number(insert.run(v.name_fa, v.lat, v.lon, v.address_fa, now).lastInsertRowid),
    remove: (id: number): boolean => remove.run(id).changes > 0,
  };
}
