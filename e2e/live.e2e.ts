import { randomBytes } from 'node:crypto';
import type { Page, WebSocket } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import type { OwnServer } from './harness/ownServer.ts';
import { startOwnServer } from './harness/ownServer.ts';

const MESSAGE_HINT = 'پیام خود را بنویسید...';
const COMPOSER_HINT = 'یک پیام کوتاه و محترمانه بنویسید...';

/** Signs in through the app's dialog on `server`, with the display name the other side will see. */
async function signIn(page: Page, server: OwnServer, target: string, displayName: string) {
  await page.goto(server.baseURL);
  await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill(target);
  await page.getByLabel('نام نمایشی در دوارین (اختیاری)', { exact: true }).fill(displayName);
  await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
  await page.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill(await server.relayedCode(target));
  await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
  await expect(page.getByText(`سلام ${displayName}`, { exact: true })).toBeVisible();
}

async function checkInAtFirstVenue(page: Page) {
  await page.getByRole('button', { name: /^حضور ۱ ساعته \(/ }).click();
  await expect(page.getByText('حضور موقت فعال', { exact: true })).toBeVisible();
}

/** Resolves with the page's next live socket once the server has said it is ready on it. */
function nextReadySocket(page: Page): Promise<WebSocket> {
  return new Promise((resolve) => {
    const onSocket = (socket: WebSocket) => {
      if (!socket.url().endsWith('/dovarin/api/v1/live')) return;
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('"ready"')) {
          page.off('websocket', onSocket);
          resolve(socket);
        }
      });
    };
    page.on('websocket', onSocket);
  });
}

function peerBubble(page: Page, text: string) {
  return page.getByTestId('peer-message').filter({ hasText: text });
}

async function send(page: Page, text: string) {
  await page.getByLabel(MESSAGE_HINT, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'ارسال پیام', exact: true }).click();
}

async function openConversation(page: Page, peerName: string) {
  await page.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
  const card = page.getByTestId('connection-card').filter({ hasText: peerName });
  await card.getByRole('button', { name: /^ورود به گفتگو، / }).click();
  await expect(page.getByTestId('chat-sheet')).toBeVisible();
}

test('live: a wave and messages reach the other side with no action by it, also across a server restart', async ({
  browser,
}, testInfo) => {
  // Two people, a server of the journey's own and its restart.
  test.slow();
  const server = await startOwnServer();
  const suffix = randomBytes(3).toString('hex');
  const nameA = `آوا ${suffix}`;
  const nameB = `بردیا ${suffix}`;
  const [targetA, targetB] = [newTarget(), newTarget()];
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  try {
    const a = await contextA.newPage();
    const b = await contextB.newPage();
    const readyA = nextReadySocket(a);
    const readyB = nextReadySocket(b);
    await signIn(a, server, targetA, nameA);
    await checkInAtFirstVenue(a);
    await signIn(b, server, targetB, nameB);
    await checkInAtFirstVenue(b);
    // The token travels in the first message only, never in the address.
    for (const socket of await Promise.all([readyA, readyB])) expect(socket.url()).not.toMatch(/[?#]/);

    // B waves at A, who is present at the same venue: A's badge and a message tell A, with no refresh.
    const cardA = b.getByTestId('person-card').filter({ hasText: `${nameA} · ` });
    await cardA.getByRole('button', { name: /^ارسال سلام و شروع گفتگو، / }).click();
    await b.getByLabel(COMPOSER_HINT, { exact: true }).fill(`سلام ${suffix}`);
    await b.getByRole('button', { name: 'ارسال موج', exact: true }).click();
    await expect(a.getByTestId('chats-badge')).toHaveText('1');
    await expect(a.getByText(`موج جدید از ${nameB}`, { exact: true })).toBeVisible();

    // A accepts; B's chats list shows the open conversation without a refresh.
    // The badge's count is part of the tab's name while it shows.
    await a.getByRole('tab', { name: 'گفتگوها، 1 موج دریافتی', exact: true }).click();
    const incoming = a.getByTestId('connection-card').filter({ hasText: nameB });
    await incoming.getByRole('button', { name: /^قبول و باز شدن گفتگو، / }).click();
    await openConversation(a, nameB);
    await openConversation(b, nameA);

    // B writes while A's sheet is open: it shows on A's side within two seconds.
    await send(b, `پیام اول ${suffix}`);
    await expect(peerBubble(a, `پیام اول ${suffix}`)).toBeVisible({ timeout: 2000 });

    // The server restarts: both apps reconnect by themselves, and messages keep arriving both ways.
    const againA = nextReadySocket(a);
    const againB = nextReadySocket(b);
    await server.restart();
    await Promise.all([againA, againB]);
    await send(b, `پس از راه‌اندازی ${suffix}`);
    await expect(peerBubble(a, `پس از راه‌اندازی ${suffix}`)).toBeVisible({ timeout: 2000 });
    await send(a, `رسید ${suffix}`);
    await expect(peerBubble(b, `رسید ${suffix}`)).toBeVisible({ timeout: 2000 });
  } finally {
    await contextA.close();
    await contextB.close();
    await server.stop(testInfo.outputDir);
  }
});
