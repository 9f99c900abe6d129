import { randomBytes } from 'node:crypto';
import { expect, newTarget, test } from './harness/fixtures.ts';
import { api } from './harness/api.ts';

test('a reader hears snack messages and new chat messages from regions already there, one heading per tab, and a status as text', async ({
  page,
  request,
  signInViaApi,
  signInViaDialog,
}) => {
  const suffix = randomBytes(3).toString('hex');
  await page.goto('');
  // The snack's polite region is in the page before any message.
  const snacks = page.getByTestId('snack-region');
  await expect(snacks).toHaveAttribute('aria-live', 'polite');
  await expect(snacks).toHaveText('');

  // One level-one heading per tab, its name; the community tab's sections are level two beneath it.
  for (const name of ['کشف همدلانه', 'نقشه مپ', 'گفتگوها', 'محفل و من']) {
    await page.getByRole('tab', { name, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 }), name).toHaveText([name]);
  }
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'لحظه‌های گذرا (۴ ساعته)',
    'میکروانجمن‌ها',
    'رویدادهای عمومی امن',
  ]);

  const verified = page.waitForResponse((response) => response.url().endsWith('/verify-otp'));
  await signInViaDialog(page, newTarget());
  const me = String(((await (await verified).json()) as { user: { id: unknown } }).user.id);
  await expect(snacks).toHaveText('ورود با بله با موفقیت انجام شد.');

  const peerName = `آوا ${suffix}`;
  const peer = await signInViaApi(newTarget(), peerName);
  await api(request, peer, 'post', 'connections', { to_user_id: me, icebreaker_fa: 'سلام!', action: 'wave' });
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await page.getByRole('tab', { name: /^گفتگوها/ }).click();
  const card = page.getByTestId('connection-card').filter({ hasText: peerName });
  // The wave's state is text, not a disabled button.
  await expect(card.getByText('موج دریافتی', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'موج دریافتی' })).toHaveCount(0);
  await card.getByRole('button', { name: `قبول و باز شدن گفتگو، ${peerName}`, exact: true }).click();
  await expect(snacks).toHaveText('موج پذیرفته شد و گفتگو باز شد.');

  await card.getByRole('button', { name: `ورود به گفتگو، ${peerName}`, exact: true }).click();
  const announcer = page.getByTestId('chat-announcer');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByTestId('messages-list')).toBeVisible();
  await expect(announcer).toHaveText('');
  const { connections } = await api(request, peer, 'get', 'connections');
  const connection = (connections as Record<string, unknown>[]).find((c) => String(c.to_user_id) === me);
  if (!connection) throw new Error('no connection');
  const text = `رسیدی؟ ${suffix}`;
  await api(request, peer, 'post', `messages/${String(connection.id)}`, { body_fa: text });
  // The live notice reloads the open chat; the reader hears who wrote and what.
  await expect(page.getByTestId('chat-sheet').getByText(text, { exact: true })).toBeVisible();
  await expect(announcer).toHaveText(`${peerName}: ${text}`);
});
