import type { BackendApi } from './backendApi';

// Checked by `npm run typecheck`, never run: each line is a use of the request function that the
// contract's table must refuse, and the check fails as soon as one of them compiles.
export function refusedByTheTypeCheck(api: BackendApi): unknown[] {
  return [
    // @ts-expect-error a misspelt body key
    api('checkIn', { body: { venue_id: '1', duration_hour: 1 } }),
    // @ts-expect-error a body where the contract has none
    api('incognito', { body: { x: 1 } }),
    // @ts-expect-error a misspelt path parameter
    api('messages', { params: { idd: '1' } }),
    // @ts-expect-error a query where the contract has none
    api('venues', { query: { q: 'x' } }),
    // @ts-expect-error a path parameter left out
    api('joinCommunity', {}),
    // @ts-expect-error an endpoint the contract does not have
    api('venue', {}),
  ];
}
