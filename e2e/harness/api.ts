import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures.ts';
import type { SignedIn } from './fixtures.ts';

/** Calls the API as a signed-in person, for a journey's setup; a refusal fails the journey there. */
export async function api(
  request: APIRequestContext,
  who: SignedIn,
  method: 'get' | 'post',
  path: string,
  data?: object,
) {
  const response = await request[method](`api/v1/${path}`, {
    headers: { Authorization: `Bearer ${who.token}` },
    data,
  });
  expect(response.status(), `${method} ${path}`).toBeLessThan(400);
  return (await response.json()) as Record<string, unknown>;
}
