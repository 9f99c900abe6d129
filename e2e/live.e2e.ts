import { randomBytes, randomUUID } from 'node:crypto';
import type { APIRequestContext, Page, WebSocket } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import type { OwnServer } from './harness/ownServer.ts';
import { startOwnServer } from './harness/ownServer.ts';

const MESSAGE_HINT = 'پیام خود را بنویسید...';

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

/** A second session of the same person over HTTP, for what the journey does behind the app's back. */
async function apiSession(request: APIRequestContext, server: OwnServer, target: string) {
  const headers = { 'X-Event-Guest': randomUUID() };
  const asked = await request.post(`${server.baseURL}api/v1/auth/bale/request-otp`, {
    headers,
    data: { channel: 'bale', target, display_name: '' },
  });
  expect(asked.ok()).toBe(true);
  const { otp_session_id: otpSessionId } = (await asked.json()) as { otp_session_id: string };
  const verified = await request.post(`${server.baseURL}api/v1/auth/bale/verify-otp`, {
    headers,
    data: { otp_session_id: otpSessionId, code: await server.relayedCode(target), display_name: '' },
  });
  expect(verified.ok()).toBe(true);
  const answer = (await verified.json()) as { user: { id: string }; session_token: string };
  return { userId: String(answer.user.id), auth: { Authorization: `Bearer ${answer.session_token}` } };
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
  await card.getByRole('button', { name: 'ورود به گفتگو', exact: true }).click();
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
    await signIn(b, server, targetB, nameB);
    // The token travels in the first message only, never in the address.
    for (const socket of await Promise.all([readyA, readyB])) expect(socket.url()).not.toMatch(/[?#]/);

    // B waves from another device of B's: A's badge and a message tell A, with no refresh.
    const sessionA = await apiSession(contextB.request, server, targetA);
    const sessionB = await apiSession(contextB.request, server, targetB);
    const waved = await contextB.request.post(`${server.baseURL}api/v1/connections`, {
      headers: sessionB.auth,
      data: { to_user_id: sessionA.userId, icebreaker_fa: `سلام ${suffix}`, action: 'wave' },
    });
    expect(waved.ok()).toBe(true);
    await expect(a.getByTestId('chats-badge')).toHaveText('1');
    await expect(a.getByText(`موج جدید از ${nameB}`, { exact: true })).toBeVisible();

    // A accepts; B's chats list shows the open conversation without a refresh.
    await a.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
    const incoming = a.getByTestId('connection-card').filter({ hasText: nameB });
    await incoming.getByRole('button', { name: 'قبول و باز شدن گفتگو', exact: true }).click();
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
