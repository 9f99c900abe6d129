import type { Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';

const SIGN_IN = 'ورود با بله یا تلگرام';
const CODE_FIELD = 'کد تایید ۶ رقمی';

/** The bearer token of the next signed-in refresh this page sends. */
async function nextBearer(page: Page, start: () => Promise<unknown>): Promise<string> {
  const [request] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/dovarin/api/v1/discover/people'),
    start(),
  ]);
  const authorization = (await request.allHeaders()).authorization ?? '';
  expect(authorization).toMatch(/^Bearer \S+$/);
  return authorization.slice('Bearer '.length);
}

async function expectSignedInBar(page: Page) {
  await expect(page.getByRole('button', { name: 'پروفایل', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'حالت نامرئی فوری', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: SIGN_IN, exact: true })).toHaveCount(0);
}

test('a session made in the dialog outlives a reload and is never kept in clear', async ({
  page,
  signInViaDialog,
}) => {
  await page.goto('');
  await expect(page.getByRole('button', { name: SIGN_IN, exact: true })).toBeVisible();

  const token = await nextBearer(page, () => signInViaDialog(page, newTarget(), 'telegram'));
  await expectSignedInBar(page);
  await expect(page.getByText(SIGN_IN, { exact: true })).toHaveCount(0);

  const afterReload = await nextBearer(page, () => page.reload());
  expect(afterReload).toBe(token);
  await expectSignedInBar(page);

  const stored = await page.evaluate(() =>
    Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''] as const),
  );
  const everything = stored.map(([key, value]) => `${key}=${value}`).join('\n');
  expect(everything).not.toContain(token);
  expect(everything).not.toContain(Buffer.from(token).toString('base64').slice(0, 12));
  expect(stored.map(([key]) => key)).not.toContain('dv_session_token');
  expect(stored.map(([key]) => key)).toContain('dv_user_id');

  // The key that seals it stays in the browser and cannot be read out by script.
  const extractable = await page.evaluate(
    () =>
      new Promise<boolean | string>((resolve) => {
        const opened = indexedDB.open('dovarin-keys');
        opened.onsuccess = () => {
          const db = opened.result;
          const read = db.transaction('keys').objectStore('keys').getAll();
          read.onsuccess = () => {
            const keys = read.result as unknown[];
            db.close();
            resolve(keys.length === 1 && keys[0] instanceof CryptoKey ? keys[0].extractable : 'no key');
          };
        };
        opened.onerror = () => resolve('no database');
      }),
  );
  expect(extractable).toBe(false);
});

test('a wrong code keeps the dialog in the code step with the code typed', async ({ page, relayedCode }) => {
  await page.goto('');
  const target = newTarget();
  await page.getByRole('button', { name: SIGN_IN, exact: true }).click();
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill(target);
  await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
  const code = await relayedCode(target);
  const wrong = code === '000000' ? '111111' : '000000';

  const codeField = page.getByLabel(CODE_FIELD, { exact: true });
  await codeField.fill(wrong);
  await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();

  await expect(page.getByText(/^خطا: Exception: /)).toBeVisible();
  await expect(codeField).toHaveValue(wrong);
  await expect(page.getByRole('button', { name: 'تایید و ورود', exact: true })).toBeEnabled();
  await expect(page.getByRole('button', { name: SIGN_IN, exact: true })).toBeVisible();

  // The right code still works from the same step.
  await codeField.fill(code);
  await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
  await expect(page.getByText('ورود با بله با موفقیت انجام شد.')).toBeVisible();
  await expectSignedInBar(page);
});

test('the Escape key closes the sign-in dialog without signing in', async ({ page }) => {
  await page.goto('');
  await page.getByRole('button', { name: SIGN_IN, exact: true }).click();
  const targetField = page.getByLabel('شماره، @username یا شناسه بله', { exact: true });
  await expect(targetField).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(targetField).toHaveCount(0);
  await expect(page.getByRole('button', { name: SIGN_IN, exact: true })).toBeVisible();
});

test('signing out from the profile card makes the app a guest and ends the session on the server', async ({
  page,
  request,
  signInViaDialog,
}) => {
  await page.goto('');
  const token = await nextBearer(page, () => signInViaDialog(page, newTarget()));
  await expectSignedInBar(page);

  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  const guestRefresh = page.waitForRequest(
    (r) =>
      new URL(r.url()).pathname === '/dovarin/api/v1/venues' && r.headers()['x-event-guest'] !== undefined,
  );
  await page.getByRole('button', { name: 'خروج از حساب', exact: true }).click();
  await expect(page.getByText('از حساب خود خارج شدید.')).toBeVisible();
  expect((await guestRefresh).headers().authorization).toBeUndefined();

  await expect(page.getByText('وارد نشده‌اید', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'خروج از حساب', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: SIGN_IN, exact: true })).toBeVisible();

  // The old token no longer opens anything, and a reload stays a guest.
  const old = await request.get('api/v1/discover/people', { headers: { authorization: `Bearer ${token}` } });
  expect(old.status()).toBe(401);
  await page.reload();
  await expect(page.getByRole('button', { name: SIGN_IN, exact: true })).toBeVisible();
});
