import { randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { test as base, expect } from '@playwright/test';
import type { APIResponse, Page } from '@playwright/test';
import { BASE_URL_VAR, harnessValue, SERVER_LOG_VAR } from './harnessEnv.ts';
import { relayedCodes, relayForm } from './relayLog.ts';
import type { Seed } from './seed.ts';
import { seed } from './seed.ts';

export { expect };

export type Channel = 'bale' | 'telegram';

export interface SignedIn {
  userId: string;
  token: string;
}

export interface JourneyFixtures {
  /**
   * The newest sign-in code relayed for `target` that this test has not been given yet, waiting for it
   * to be printed; ask once per code request.
   */
  relayedCode: (target: string) => Promise<string>;
  /** Signs a person in over HTTP (code request, relayed code, verification). */
  signInViaApi: (target: string, displayName?: string, channel?: Channel) => Promise<SignedIn>;
  /** Signs in through the app's own dialog, opened from the app bar, the way a person does. */
  signInViaDialog: (page: Page, target: string, channel?: Channel) => Promise<void>;
  /** Adds venues, communities and events to the running server. */
  seed: Seed;
}

const CODE_WAIT_MS = 10_000;

const TARGET_LABEL: Record<Channel, string> = {
  bale: 'شماره، @username یا شناسه بله',
  telegram: 'شماره یا @username تلگرام',
};
const CHANNEL_NAME: Record<Channel, string> = { bale: 'بله', telegram: 'تلگرام' };

/**
 * A messenger username no other test uses, so that journeys running side by side never read each
 * other's codes nor share a per-target limit.
 */
export function newTarget(): string {
  return `@e2e_${randomBytes(6).toString('hex')}`;
}

export const test = base.extend<JourneyFixtures>({
  // Every journey is a device of its own, from its own client address (the server trusts the forwarded
  // address in this run), so limits per client count each journey apart. Pages, contexts made in the
  // journey and the `request` fixture all send it.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, provide) => {
    const address = [10, ...randomBytes(3)].join('.');
    await provide({ ...extraHTTPHeaders, 'X-Forwarded-For': address });
  },

  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(harnessValue(BASE_URL_VAR));
  },

  // eslint-disable-next-line no-empty-pattern
  relayedCode: async ({}, provide) => {
    const logPath = harnessValue(SERVER_LOG_VAR);
    const given = new Map<string, number>();
    await provide(async (target) => {
      const wanted = relayForm(target);
      const deadline = Date.now() + CODE_WAIT_MS;
      for (;;) {
        const codes = relayedCodes(await readFile(logPath, 'utf8'));
        let newest = -1;
        codes.forEach((entry, index) => {
          if (entry.target === wanted) newest = index;
        });
        if (newest > (given.get(wanted) ?? -1)) {
          given.set(wanted, newest);
          return codes[newest].code;
        }
        if (Date.now() > deadline) throw new Error(`no new sign-in code was relayed for ${wanted}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
  },

  signInViaApi: async ({ request, relayedCode }, provide) => {
    await provide(async (target, displayName = '', channel = 'bale') => {
      // Sent as a guest, the way the app asks for a code before it has a session.
      const headers = { 'X-Event-Guest': randomUUID() };
      const asked = await request.post(`api/v1/auth/${channel}/request-otp`, {
        headers,
        data: { channel, target, display_name: displayName },
      });
      const otpSessionId = idText((await answerOf(asked, 'request-otp')).otp_session_id);
      if (!otpSessionId) throw new Error('request-otp answered without "otp_session_id"');
      const verified = await request.post(`api/v1/auth/${channel}/verify-otp`, {
        headers,
        data: { otp_session_id: otpSessionId, code: await relayedCode(target), display_name: displayName },
      });
      const answer = await answerOf(verified, 'verify-otp');
      const user = answer.user as Record<string, unknown> | undefined;
      const signedIn = { userId: idText(user?.id), token: idText(answer.session_token) };
      if (!signedIn.userId || !signedIn.token)
        throw new Error('verify-otp answered without "user"."id" or "session_token"');
      return signedIn;
    });
  },

  // eslint-disable-next-line no-empty-pattern
  seed: async ({}, provide) => {
    await provide(seed);
  },

  signInViaDialog: async ({ relayedCode }, provide) => {
    await provide(async (page, target, channel = 'bale') => {
      await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
      if (channel === 'telegram') await page.getByRole('button', { name: 'تلگرام', exact: true }).click();
      await page.getByLabel(TARGET_LABEL[channel], { exact: true }).fill(target);
      await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
      const codeField = page.getByLabel('کد تایید ۶ رقمی', { exact: true });
      await expect(codeField).toBeVisible();
      await codeField.fill(await relayedCode(target));
      await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
      await expect(page.getByText(`ورود با ${CHANNEL_NAME[channel]} با موفقیت انجام شد.`)).toBeVisible();
    });
  },
});

/** An id or token as text; anything but a text or a number counts as missing. */
function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

async function answerOf(response: APIResponse, what: string): Promise<Record<string, unknown>> {
  const body = await response.text();
  if (!response.ok()) throw new Error(`${what} answered ${response.status()}: ${body}`);
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${what} answered something other than a JSON object: ${body}`);
  }
  return parsed as Record<string, unknown>;
}
