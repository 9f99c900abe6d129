import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database.ts';

describe('starter venue addresses', () => {
  it('rewrites a starter address only while it is still the one first shipped', () => {
    const db = openDatabase(':memory:');
    const address = db.prepare<[string], string>('SELECT address_fa FROM venues WHERE name_fa = ?').pluck();
    const setAddress = db.prepare('UPDATE venues SET address_fa = ? WHERE name_fa = ?');
    expect(address.get('برج آزادی')).toBe('تهران، میدان آزادی');

    // A database from before the rewrite, where an operator had already changed one address.
    setAddress.run('میدان آزادی، تهران', 'برج آزادی');
    setAddress.run('تهران، بزرگراه شیخ فضل‌الله نوری', 'برج میلاد');
    db.prepare("DELETE FROM schema_migrations WHERE name = '003_venue_street_addresses.sql'").run();
    migrate(db);

    expect(address.get('برج آزادی')).toBe('تهران، میدان آزادی');
    expect(address.get('برج میلاد')).toBe('تهران، بزرگراه شیخ فضل‌الله نوری');
    db.close();
  });
});
