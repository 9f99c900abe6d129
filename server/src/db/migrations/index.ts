import type { Migration } from 'kysely/migration';
import * as init from './001_init.ts';
import * as tehranVenues from './002_tehran_venues.ts';
import * as streetAddresses from './003_venue_street_addresses.ts';
import * as sessionsSeatsCodes from './004_sessions_seats_codes_privacy.ts';
import * as lookupIndexes from './005_lookup_indexes.ts';
import * as rateLimits from './006_rate_limits.ts';
import * as changes from './007_changes.ts';
import * as memberLookup from './008_member_lookup.ts';
import * as signInByAddress from './009_sign_in_by_address.ts';
import * as connectionPairs from './010_connection_pairs.ts';
import * as changeTransactions from './011_change_transactions.ts';
import * as knownDevices from './012_known_devices.ts';

/**
 * Every schema change, in order, one history for SQLite and PostgreSQL. A name never changes once
 * shipped: databases remember which ones ran by it.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '001_init': init,
  '002_tehran_venues': tehranVenues,
  '003_venue_street_addresses': streetAddresses,
  '004_sessions_seats_codes_privacy': sessionsSeatsCodes,
  '005_lookup_indexes': lookupIndexes,
  '006_rate_limits': rateLimits,
  '007_changes': changes,
  '008_member_lookup': memberLookup,
  '009_sign_in_by_address': signInByAddress,
  '010_connection_pairs': connectionPairs,
  '011_change_transactions': changeTransactions,
  '012_known_devices': knownDevices,
};
