import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Signs in through the app bar's dialog, giving the display name the other person will look for. */
export async function signInAs(
  page: Page,
  target: string,
  displayName: string,
  relayedCode: (t: string) => Promise<string>,
) {
  await page.goto('');
  await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill(target);
  await page.getByLabel('نام نمایشی در دوارین (اختیاری)', { exact: true }).fill(displayName);
  await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
  await page.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill(await relayedCode(target));
  await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
  await expect(page.getByText(`سلام ${displayName}`, { exact: true })).toBeVisible();
}

/** Checks in for an hour at the first venue, from the discover tab. */
export async function checkInAtFirstVenue(page: Page) {
  await page.getByRole('tab', { name: 'کشف همدلانه', exact: true }).click();
  await page.getByRole('button', { name: /^حضور ۱ ساعته \(/ }).click();
  await expect(page.getByText('حضور موقت 1 ساعته ثبت شد.')).toBeVisible();
}

/** The app bar's reload, waiting until the tabs are back. */
export async function reload(page: Page) {
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/**
 * The community tab draws its rows as they scroll into view, and other journeys add records to the
 * same server: scroll down until the element is drawn.
 */
export async function scrolledTo(page: Page, target: Locator): Promise<Locator> {
  await page.mouse.move(200, 400);
  const steps = 40;
  for (let step = 0; step < steps && (await target.count()) === 0; step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  if ((await target.count()) === 0) throw new Error(`not drawn within ${steps} scroll steps`);
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** «۱۸:۰۵»: a time of day in Tehran (UTC+03:30 all year), as the app writes it. */
export function tehranClock(at: Date): string {
  const tehran = new Date(at.getTime() + 3.5 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(tehran.getUTCHours())}:${two(tehran.getUTCMinutes())}`.replace(
    /\d/g,
    (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d,
  );
}
