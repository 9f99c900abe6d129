/*
 * Takes one conversation from a wave to an answered message with two signed-in people, checking
 * the keyboard handling and the time shown under each bubble. A uses the fixture's page and B a
 * second browser context, so the two sessions stay apart. Both check in before the wave, because B
 * finds A through a person card. Each side is reloaded before it looks for what the other has just
 * done, so the test does not depend on live delivery.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import { checkInAtFirstVenue, reload, signInAs, tehranClock } from './harness/people.ts';

const COMPOSER_HINT = 'یک پیام کوتاه و محترمانه بنویسید...';
const MESSAGE_HINT = 'پیام خود را بنویسید...';

async function openConversation(page: Page, peerName: string) {
  await page.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
  const card = page.getByTestId('connection-card').filter({ hasText: peerName });
  await card.getByRole('button', { name: /^ورود به گفتگو، / }).click();
  await expect(page.getByTestId('chat-sheet')).toBeVisible();
}

/** The bubble holding `text`, and the times of day it may show: those of the minutes around `sent`. */
async function expectTimedBubble(page: Page, text: string, sentFrom: Date, sentBy: Date) {
  // Matching both test ids lets the same check serve the sender's page and the receiver's.
  const bubble = page.getByTestId(/^(own|peer)-message$/).filter({ hasText: text });
  await expect(bubble).toBeVisible();
  // A send can straddle a minute: from 14:07:59 to 14:08:01 both 14:07 and 14:08 pass. Within one
  // minute the set collapses to a single entry.
  const times = new Set([tehranClock(sentFrom), tehranClock(sentBy)]);
  // The time is the bubble's last line. Counting from the end keeps this right for a message that
  // itself contains a line break.
  const shown = (await bubble.innerText()).split('\n').at(-1)?.trim() ?? '';
  expect(times).toContain(shown);
}

test('two people write with Enter and Shift+Enter, and each sees when every message was sent', async ({
  page,
  browser,
  relayedCode,
}) => {
  test.slow();
  const suffix = randomBytes(3).toString('hex');
  const nameA = `کاوه ${suffix}`;
  const nameB = `ژاله ${suffix}`;
  const a = page;
  const contextB = await browser.newContext();
  const b = await contextB.newPage();
  try {
    await signInAs(a, newTarget(), nameA, relayedCode);
    await checkInAtFirstVenue(a);
    await signInAs(b, newTarget(), nameB, relayedCode);
    await checkInAtFirstVenue(b);

    // B waves, A accepts.
    const cardA = b.getByTestId('person-card').filter({ hasText: `${nameA} · ` });
    await cardA.getByRole('button', { name: /^ارسال سلام و شروع گفتگو، / }).click();
    await b.getByLabel(COMPOSER_HINT, { exact: true }).fill(`سلام ${suffix}`);
    await b.getByRole('button', { name: 'ارسال موج', exact: true }).click();
    // Waiting for the confirmation keeps A's reload from running ahead of the wave.
    await expect(b.getByText('درخواست آشنایی ارسال شد.')).toBeVisible();
    await reload(a);
    // The badge's count is part of the tab's name while it shows.
    await a.getByRole('tab', { name: 'گفتگوها، 1 موج دریافتی', exact: true }).click();
    await a
      .getByTestId('connection-card')
      .filter({ hasText: nameB })
      .getByRole('button', { name: /^قبول و باز شدن گفتگو، / })
      .click();
    await expect(a.getByText('موج پذیرفته شد و گفتگو باز شد.')).toBeVisible();

    // A sends with Enter; Shift+Enter first breaks the line inside the message.
    await openConversation(a, nameB);
    const field = a.getByLabel(MESSAGE_HINT, { exact: true });
    await field.click();
    await field.pressSequentially('کجا');
    await field.press('Shift+Enter');
    await field.pressSequentially('ببینیم؟');
    // The value proves that Shift+Enter added a line and did not send, which would have emptied
    // the field.
    await expect(field).toHaveValue('کجا\nببینیم؟');
    const before = new Date();
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(a.getByTestId('own-message').filter({ hasText: 'ببینیم؟' })).toBeVisible();
    const after = new Date();
    await expectTimedBubble(a, 'ببینیم؟', before, after);
    // An array makes this an exact list: a second separator would fail it.
    await expect(a.getByTestId('day-separator')).toHaveText(['امروز']);

    // B reads it with the same time, under today's separator, and answers with Enter too.
    await reload(b);
    await openConversation(b, nameA);
    await expectTimedBubble(b, 'ببینیم؟', before, after);
    await expect(
      b.getByTestId('peer-message').filter({ hasText: 'ببینیم؟' }).getByText('کجا\nببینیم؟', { exact: true }),
    ).toBeVisible();
    const answerFrom = new Date();
    await b.getByLabel(MESSAGE_HINT, { exact: true }).fill('کافه نادری');
    await b.getByLabel(MESSAGE_HINT, { exact: true }).press('Enter');
    // The upper bound is computed right after Enter, before the bubble is awaited, so five seconds
    // are added: an answer begun at 10:15:58 may also show 10:16.
    await expectTimedBubble(b, 'کافه نادری', answerFrom, new Date(Date.now() + 5_000));
    await expect(b.getByTestId('day-separator')).toHaveText(['امروز']);
  } finally {
    await contextB.close();
  }
});
