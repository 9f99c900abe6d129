import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';

/**
 * Three random bytes give six hex digits, about 16.7 million values, which keeps names apart on a
 * server shared with other journeys.
 */
const suffix = () => randomBytes(3).toString('hex');

async function openCommunityTab(page: Page) {
  // Loads the app anew each time, so calling this in mid-journey also clears what was on screen.
  await page.goto('');
  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  await expect(page.getByTestId('profile-card')).toBeVisible();
}

/**
 * The list draws its rows as they scroll into view, and other journeys add communities and events to
 * the same server: scroll down until the card is drawn.
 */
async function scrolledTo(page: Page, card: Locator): Promise<Locator> {
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before the
  // first scroll.
  await page.mouse.move(200, 400);
  const steps = 40;
  // At most 40 steps of 600 pixels, 24,000 in all. `count()` does not wait, hence the pause in
  // each step for new rows to be drawn. It scrolls only downwards, so the card must be drawn
  // already or lie further down.
  for (let step = 0; step < steps && (await card.count()) === 0; step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  if ((await card.count()) === 0) throw new Error(`the card was not drawn within ${steps} scroll steps`);
  await card.scrollIntoViewIfNeeded();
  return card;
}

test('a guest reserves a seat, sees the ticket code, gives it back, and keeps the next one on signing in', async ({
  page,
  seed,
  signInViaDialog,
}) => {
  const venue = `سالن آزمون ${suffix()}`;
  const venueId = await seed.venue({ name: venue, lat: 35.7, lon: 51.4 });
  const title = `شب قصه ${suffix()}`;
  // Already under way, so it sorts before the events that other journeys schedule later.
  await seed.event({ title, venueId, startsAt: new Date(Date.now() - 60 * 60_000), capacity: 5, hours: 4 });

  await openCommunityTab(page);
  const card = () => scrolledTo(page, page.getByTestId('event-card').filter({ hasText: title }));

  await expect((await card()).getByText(`${venue} · 0/5 نفر`, { exact: true })).toBeVisible();
  await expect((await card()).getByText(/کد بلیت شما/)).toHaveCount(0);
  await (await card()).getByRole('button', { name: /^رزرو صندلی رویداد، / }).click();
  await expect(page.getByText('ثبت‌نام رویداد انجام شد.', { exact: true })).toBeVisible();

  await expect((await card()).getByText(/^کد بلیت شما: \S+$/)).toBeVisible();
  await expect((await card()).getByText(`${venue} · 1/5 نفر`, { exact: true })).toBeVisible();
  await (await card()).getByRole('button', { name: /^لغو ثبت‌نام، / }).click();
  await expect(page.getByText('رزرو رویداد لغو شد.', { exact: true })).toBeVisible();

  await expect((await card()).getByRole('button', { name: /^رزرو صندلی رویداد، / })).toBeVisible();
  await expect((await card()).getByText(/کد بلیت شما/)).toHaveCount(0);
  await expect((await card()).getByText(`${venue} · 0/5 نفر`, { exact: true })).toBeVisible();
  // Reserving never asked the guest to sign in.
  await expect(page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true })).toBeVisible();

  // A seat taken as a guest is still this person's after signing in, with the same ticket.
  await (await card()).getByRole('button', { name: /^رزرو صندلی رویداد، / }).click();
  const ticketLine = (await card()).getByText(/^کد بلیت شما: \S+$/);
  const ticket = await ticketLine.textContent();
  // A fresh start of the app, so the sign-in's message is not queued behind the earlier ones.
  await openCommunityTab(page);
  await signInViaDialog(page, newTarget());
  await expect((await card()).getByText(ticket ?? '-', { exact: true })).toBeVisible();
  await expect((await card()).getByText(`${venue} · 1/5 نفر`, { exact: true })).toBeVisible();
  await (await card()).getByRole('button', { name: /^لغو ثبت‌نام، / }).click();
  await expect((await card()).getByText(`${venue} · 0/5 نفر`, { exact: true })).toBeVisible();
});

test('a guest joins a community through the sign-in dialog, then edits the profile', async ({
  page,
  seed,
  relayedCode,
}) => {
  const community = `باشگاه کتاب ${suffix()}`;
  await seed.community({ name: community, description: 'هر هفته یک کتاب' });
  const target = newTarget();
  const name = `مریم ${suffix()}`;

  await openCommunityTab(page);
  await expect(page.getByText('وارد نشده‌اید', { exact: true })).toBeVisible();
  const card = () => scrolledTo(page, page.getByTestId('community-card').filter({ hasText: community }));
  await (await card()).getByRole('button', { name: /^عضویت، / }).click();

  // The join asks for an account first, on the Bale channel; once signed in it goes on by itself.
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill(target);
  await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
  await page.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill(await relayedCode(target));
  await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
  await expect(page.getByText('عضویت شما در محفل به‌روزرسانی شد.', { exact: true })).toBeVisible();
  await expect((await card()).getByRole('button', { name: /^عضو هستید، / })).toBeVisible();
  await expect((await card()).getByText('1 عضو · هر هفته یک کتاب', { exact: true })).toBeVisible();

  const profile = page.getByTestId('profile-card');
  await profile.scrollIntoViewIfNeeded();
  await profile.getByRole('button', { name: 'ویرایش', exact: true }).click();
  await page.getByLabel('نام نمایشی', { exact: true }).fill(`  ${name} `);
  await page.getByLabel('علایق (با ویرگول)', { exact: true }).fill('کتاب, کوه نوردی');
  // Escape closes the open menu alone: the editor stays, with what was typed in it.
  await page.getByRole('button', { name: /^نیت فعال: / }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByLabel('نام نمایشی', { exact: true })).toHaveValue(`  ${name} `);
  await page.getByRole('button', { name: /^نیت فعال: / }).click();
  await page.getByRole('menuitem', { name: 'دنبال هم‌مسیر/دوست جدید هستم', exact: true }).click();
  await expect(page.getByRole('button', { name: 'نیت فعال: دنبال هم‌مسیر/دوست جدید هستم' })).toBeVisible();
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByText('پروفایل ذخیره شد.', { exact: true })).toBeVisible();

  await expect(profile.getByText(`حساب کاربری: ${name}`, { exact: true })).toBeVisible();
  await expect(profile.getByText(/^نیت فعال: دنبال هم‌مسیر\/دوست جدید هستم · شهر: /)).toBeVisible();

  // The editor opens again with what was saved.
  await profile.getByRole('button', { name: 'ویرایش', exact: true }).click();
  await expect(page.getByLabel('نام نمایشی', { exact: true })).toHaveValue(name);
  await expect(page.getByLabel('علایق (با ویرگول)', { exact: true })).toHaveValue('کتاب, کوه نوردی');
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  await expect(page.getByLabel('نام نمایشی', { exact: true })).toHaveCount(0);
});
