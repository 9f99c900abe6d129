import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import { signInAs } from './harness/people.ts';

const COMPOSER_HINT = 'یک پیام کوتاه و محترمانه بنویسید...';
const MESSAGE_HINT = 'پیام خود را بنویسید...';

async function checkInAtFirstVenue(page: Page) {
  await page.getByRole('button', { name: /^حضور ۱ ساعته \(/ }).click();
  await expect(page.getByText('حضور موقت 1 ساعته ثبت شد.')).toBeVisible();
  await expect(page.getByText('حضور موقت فعال', { exact: true })).toBeVisible();
}

/** The card of the given kind that names `name`. */
function cardOf(page: Page, kind: 'person-card' | 'connection-card', name: string): Locator {
  return page.getByTestId(kind).filter({ hasText: name });
}

async function refresh(page: Page) {
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function openConversation(page: Page, peerName: string) {
  await page.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
  const card = cardOf(page, 'connection-card', peerName);
  await expect(card.getByText('گفتگوی فعال', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: /^ورود به گفتگو، / }).click();
  await expect(page.getByTestId('chat-sheet')).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByLabel(MESSAGE_HINT, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'ارسال پیام', exact: true }).click();
}

/** Which end of its bubble the last character of a message is drawn at. */
async function lastCharacterSide(page: Page, text: string): Promise<'left' | 'right'> {
  const bubbleText = page.getByText(text, { exact: true });
  return bubbleText.evaluate((element) => {
    const node = element.firstChild;
    if (!node?.textContent) throw new Error('no text');
    const range = document.createRange();
    range.setStart(node, node.textContent.length - 1);
    range.setEnd(node, node.textContent.length);
    const last = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return last.left - box.left < box.right - last.right ? 'left' : 'right';
  });
}

/** Expects a bubble with `text` on the given half of the sheet: own messages left, the peer's right. */
async function expectBubble(page: Page, text: string, side: 'left' | 'right') {
  const bubble = page.getByTestId(side === 'left' ? 'own-message' : 'peer-message').filter({ hasText: text });
  await expect(bubble).toBeVisible();
  const sheet = await page.getByTestId('chat-sheet').boundingBox();
  const box = await bubble.boundingBox();
  if (!sheet || !box) throw new Error('the sheet or the bubble has no box');
  const middle = sheet.x + sheet.width / 2;
  if (side === 'left') expect(box.x + box.width).toBeLessThan(middle + sheet.width / 4);
  else expect(box.x).toBeGreaterThan(middle - sheet.width / 4);
  // Each side keeps its edge: a short bubble touches that edge's padding, not the middle.
  if (side === 'left') expect(box.x - sheet.x).toBeLessThan(40);
  else expect(sheet.x + sheet.width - (box.x + box.width)).toBeLessThan(40);
}

/** Drags from the middle of `handle` straight down by `dy` pixels with one finger. */
async function dragDown(page: Page, handle: Locator, dy: number) {
  // The sheet slides in: start once it has come to rest, which takes well under the 5 s allowed here.
  let box = await handle.boundingBox();
  let settled = false;
  for (let look = 0; look < 50 && !settled; look++) {
    await page.waitForTimeout(100);
    const next = await handle.boundingBox();
    settled = next !== null && box !== null && next.y === box.y;
    box = next;
  }
  if (!settled || !box) throw new Error('the sheet did not come to rest within 5 s');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / 8 }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('two people meet: check-in, a wave with an edited AI line, accept, chat on both sides, block', async ({
  page,
  browser,
  relayedCode,
}) => {
  // Two people and a dozen round trips each: longer than one person's journey.
  test.slow();
  const suffix = randomBytes(3).toString('hex');
  const nameA = `آرش ${suffix}`;
  const nameB = `بهار ${suffix}`;
  const a = page;
  const contextB = await browser.newContext({ hasTouch: true });
  const b = await contextB.newPage();
  try {
    await signInAs(a, newTarget(), nameA, relayedCode);
    await checkInAtFirstVenue(a);
    await signInAs(b, newTarget(), nameB, relayedCode);
    await checkInAtFirstVenue(b);

    // B finds A among the people present and waves with the AI's line, edited by hand.
    const cardA = cardOf(b, 'person-card', `${nameA} · `);
    await expect(cardA).toBeVisible();
    const composerTitle = b.getByText(`ارسال سلام به ${nameA}`, { exact: true });
    // A first opening is dragged down by its title and goes away without sending anything.
    await cardA.getByRole('button', { name: /^ارسال سلام و شروع گفتگو، / }).click();
    await expect(composerTitle).toBeVisible();
    await dragDown(b, composerTitle, 160);
    await expect(b.getByTestId('wave-composer')).toHaveCount(0);
    await cardA.getByRole('button', { name: /^ارسال سلام و شروع گفتگو، / }).click();
    await expect(composerTitle).toBeVisible();
    const field = b.getByLabel(COMPOSER_HINT, { exact: true });
    await b.getByRole('button', { name: 'پیشنهاد AI', exact: true }).click();
    await expect(field).not.toHaveValue('');
    await expect(b.getByRole('button', { name: 'پیشنهاد AI', exact: true })).toBeEnabled();
    const suggestion = await field.inputValue();
    const wave = `${suggestion} یک قهوه در ${suffix}؟`;
    await field.fill(`  ${wave}\n`);
    await b.getByRole('button', { name: 'ارسال موج', exact: true }).click();
    await expect(b.getByText('درخواست آشنایی ارسال شد.')).toBeVisible();
    await b.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
    const outgoing = cardOf(b, 'connection-card', nameA);
    await expect(outgoing.getByText('در انتظار پاسخ', { exact: true })).toBeVisible();
    await expect(outgoing.getByText(wave, { exact: true })).toBeVisible();

    // A sees one waiting wave on the chats badge and accepts it.
    await refresh(a);
    await expect(a.getByTestId('chats-badge')).toHaveText('1');
    // The badge's count is part of the tab's name while it shows.
    await a.getByRole('tab', { name: 'گفتگوها، 1 موج دریافتی', exact: true }).click();
    const incoming = cardOf(a, 'connection-card', nameB);
    await expect(incoming.getByText('موج دریافتی', { exact: true })).toBeVisible();
    await expect(incoming.getByText(wave, { exact: true })).toBeVisible();
    await incoming.getByRole('button', { name: /^قبول و باز شدن گفتگو، / }).click();
    await expect(a.getByText('موج پذیرفته شد و گفتگو باز شد.')).toBeVisible();
    await expect(a.getByTestId('chats-badge')).toHaveCount(0);

    // They write to each other; each sees the own messages left and the other's right after sending.
    await openConversation(a, nameB);
    await send(a, `سلام ${nameB}`);
    await expectBubble(a, `سلام ${nameB}`, 'left');
    await expect(a.getByLabel(MESSAGE_HINT, { exact: true })).toHaveValue('');

    await refresh(b);
    await openConversation(b, nameA);
    await expectBubble(b, `سلام ${nameB}`, 'right');
    await send(b, `درود ${nameA}`);
    await expectBubble(b, `درود ${nameA}`, 'left');

    await send(a, 'کجا ببینیم؟');
    await expectBubble(a, `درود ${nameA}`, 'right');
    await expectBubble(a, 'کجا ببینیم؟', 'left');
    // Each message reads in its own script's direction: the question mark ends each line.
    await send(a, 'OK, at 5?');
    await expectBubble(a, 'OK, at 5?', 'left');
    expect(await lastCharacterSide(a, 'OK, at 5?')).toBe('right');
    expect(await lastCharacterSide(a, 'کجا ببینیم؟')).toBe('left');

    // B blocks A: the sheet closes, and after the refresh the conversation is gone.
    await b.getByRole('button', { name: 'مسدودسازی', exact: true }).click();
    await expect(b.getByText('کاربر مسدود شد.')).toBeVisible();
    await expect(b.getByTestId('chat-sheet')).toHaveCount(0);
    await expect(b.getByRole('tablist')).toBeVisible();
    await b.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
    await expect(cardOf(b, 'connection-card', nameA)).toHaveCount(0);
  } finally {
    await contextB.close();
  }
});
