/*
 * Follows a moment from its composer to another person's screen, and covers the composer of
 * someone who is checked in nowhere. Both people sign in first, but A checks in only after B's
 * part is done, and B never does. That difference decides whether the sheet offers a text field or
 * the way to the map. B reloads once A's card is visible, so the moment already exists when B
 * looks for it.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import { checkInAtFirstVenue, reload, scrolledTo, signInAs } from './harness/people.ts';

const HINT = 'یک لحظه کوتاه از همین‌جا بنویسید...';

/**
 * Waits for the sheet alone, not for its field, so it works with or without a check-in.
 */
async function openComposer(page: Page) {
  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  await page.getByRole('button', { name: 'نوشتن لحظه', exact: true }).click();
  await expect(page.getByTestId('moment-composer')).toBeVisible();
}

test('one person posts a moment where they are and another reads it; someone nowhere is sent to the map', async ({
  page,
  browser,
  relayedCode,
}) => {
  test.slow();
  const suffix = randomBytes(3).toString('hex');
  const nameA = `نیما ${suffix}`;
  const nameB = `سحر ${suffix}`;
  const moment = `قهوه اینجا عالیه ${suffix}`;
  const a = page;
  const contextB = await browser.newContext();
  const b = await contextB.newPage();
  try {
    await signInAs(a, newTarget(), nameA, relayedCode);
    await signInAs(b, newTarget(), nameB, relayedCode);

    // B is checked in nowhere: the sheet says why there is no field and offers the map.
    await openComposer(b);
    await expect(b.getByText(/^هر لحظه به مکانی تعلق دارد که در آن حضور دارید\./)).toBeVisible();
    // A count of zero passes at once on a sheet still rendering, so the explanation above has to
    // be visible first.
    await expect(b.getByLabel(HINT, { exact: true })).toHaveCount(0);
    await b.getByRole('button', { name: 'رفتن به نقشه', exact: true }).click();
    await expect(b.getByTestId('moment-composer')).toHaveCount(0);
    await expect(b.getByRole('tab', { name: 'نقشه مپ', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // A checks in, is refused a blank moment in the server's words, then posts one.
    await checkInAtFirstVenue(a);
    await openComposer(a);
    await expect(a.getByText(/^این لحظه در .+ ثبت می‌شود و ۴ ساعت دیده می‌شود\.$/)).toBeVisible();
    const field = a.getByLabel(HINT, { exact: true });
    // Spaces make the field non-empty while the text stays blank, which is the case being refused.
    await field.fill('   ');
    await a.getByRole('button', { name: 'ثبت لحظه', exact: true }).click();
    // The sheet shows the message above itself (the screen's own copy lies under the sheet).
    const sheet = a.getByRole('dialog', { name: 'نوشتن لحظه' });
    await expect(
      sheet.getByText('خطا: Exception: متن لحظه نمی‌تواند خالی باشد.', { exact: true }),
    ).toBeVisible();
    // The sheet must survive the refusal, since the next fill reuses its field and replaces the
    // spaces.
    await expect(a.getByTestId('moment-composer')).toBeVisible();
    await field.fill(moment);
    // The counter uses Persian digits: the 17 characters before the suffix plus its 6 give 23,
    // turned into ۲۳/۲۸۰. The pattern matches ASCII digits, so the limit passes through unchanged.
    await expect(a.getByTestId('moment-counter')).toHaveText(
      `${moment.length}/۲۸۰`.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d),
    );
    await a.getByRole('button', { name: 'ثبت لحظه', exact: true }).click();
    await expect(a.getByText('لحظه شما ثبت شد.', { exact: true })).toBeVisible();
    await expect(a.getByTestId('moment-composer')).toHaveCount(0);
    await a.getByRole('tab', { name: 'محفل و من', exact: true }).click();
    await expect(await scrolledTo(a, a.getByTestId('moment-card').filter({ hasText: moment }))).toBeVisible();

    // B reads it, with A's name, after reloading.
    await reload(b);
    await b.getByRole('tab', { name: 'محفل و من', exact: true }).click();
    const card = await scrolledTo(b, b.getByTestId('moment-card').filter({ hasText: moment }));
    // The name ends in hex digits and holds no pattern characters, so it needs no escaping here.
    await expect(card.getByText(new RegExp(`^${nameA} · `))).toBeVisible();
  } finally {
    // Runs on failure too; A's page belongs to the fixture and is not closed here.
    await contextB.close();
  }
});
