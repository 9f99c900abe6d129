import { randomBytes } from 'node:crypto';
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import type { SignedIn } from './harness/fixtures.ts';

/** The serious and critical findings of axe on what the page shows now, as "rule ×nodes" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let entrance animations settle, so axe reads the screen as a person sees it.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes[0]?.target.join(' ') ?? ''}`);
}

async function expectNoSeriousFindings(page: Page, screen: string) {
  expect.soft(await seriousFindings(page), `axe on ${screen}`).toEqual([]);
}

async function api(
  request: APIRequestContext,
  who: SignedIn,
  method: 'get' | 'post',
  path: string,
  data?: object,
) {
  const response = await request[method](`api/v1/${path}`, {
    headers: { Authorization: `Bearer ${who.token}` },
    data,
  });
  expect(response.status(), `${method} ${path}`).toBeLessThan(400);
  return (await response.json()) as Record<string, unknown>;
}

test('every main screen, dialog and sheet has no serious or critical axe finding', async ({
  page,
  request,
  seed,
  signInViaApi,
  signInViaDialog,
}) => {
  test.slow();
  const suffix = randomBytes(3).toString('hex');
  const venueName = `کافه دسترسی ${suffix}`;
  const venueId = await seed.venue({ name: venueName, lat: 35.72, lon: 51.41 });
  const peerName = `پریا ${suffix}`;
  const peer = await signInViaApi(newTarget(), peerName);
  await api(request, peer, 'post', 'presence/checkin', { venue_id: venueId, duration_hours: 1 });

  // A guest: the four tabs and the sign-in dialog.
  await page.goto('');
  await expect(page.getByRole('tablist')).toBeVisible();
  await expectNoSeriousFindings(page, 'the guest discover tab');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  // The selected tab says so, and each tab's name is read once (Paper draws every label twice).
  expect(await page.getByRole('tablist').ariaSnapshot()).toBe(
    [
      '- tablist:',
      '  - tab "کشف همدلانه"',
      '  - tab "نقشه مپ" [selected]',
      '  - tab "گفتگوها"',
      '  - tab "محفل و من"',
    ].join('\n'),
  );
  await expect(page.getByRole('button', { name: `${venueName} (1)`, exact: true })).toBeVisible();
  await expectNoSeriousFindings(page, 'the map tab');
  await page.getByRole('button', { name: `${venueName} (1)`, exact: true }).click();
  await expect(page.getByText(`${venueName} (1 نفر)`, { exact: true })).toBeVisible();
  await expectNoSeriousFindings(page, 'the map tab with the venue card');
  await page.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
  await expectNoSeriousFindings(page, 'the guest chats tab');
  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  await expectNoSeriousFindings(page, 'the guest community tab');
  await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'ورود با بله یا تلگرام', exact: true });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expectNoSeriousFindings(page, 'the sign-in dialog');
  // The messenger choice is a pair of toggle buttons that tell which is pressed.
  await expect(dialog.getByRole('button', { name: 'بله', pressed: true, exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'تلگرام', exact: true }).click();
  await expect(dialog.getByRole('button', { name: 'تلگرام', pressed: true, exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'بله', pressed: false, exact: true })).toBeVisible();
  // Focus starts in the dialog and Tab never leaves it for the page behind.
  for (let step = 0; step < 14; step += 1) {
    expect(await dialog.evaluate((element) => element.contains(document.activeElement)), `Tab ${step}`).toBe(
      true,
    );
    await page.keyboard.press('Tab');
  }
  await page.getByRole('button', { name: 'انصراف', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Signed in: the profile editor with its intent menu open, the discover tab and the wave composer.
  await signInViaDialog(page, newTarget());
  await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousFindings(page, 'the profile editor');
  await page.getByRole('button', { name: /^نیت فعال: / }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectNoSeriousFindings(page, 'the intent menu');
  await page.getByRole('menuitem', { name: 'فقط می‌خواهم کشف کنم', exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'کشف همدلانه', exact: true }).click();
  await page.getByRole('button', { name: /^حضور ۱ ساعته \(/ }).click();
  await expect(page.getByText('حضور موقت فعال', { exact: true })).toBeVisible();
  const card = page.getByTestId('person-card').filter({ hasText: `${peerName} · ` });
  await expect(card).toBeVisible();
  await expectNoSeriousFindings(page, 'the signed-in discover tab');
  await card.getByRole('button', { name: 'ارسال سلام و شروع گفتگو', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousFindings(page, 'the wave composer');
  await page.getByLabel('یک پیام کوتاه و محترمانه بنویسید...', { exact: true }).fill(`سلام ${suffix}`);
  await page.getByRole('button', { name: 'ارسال موج', exact: true }).click();
  await expect(page.getByText('درخواست آشنایی ارسال شد.')).toBeVisible();

  // The peer accepts; the chats tab and the chat sheet.
  const { connections } = await api(request, peer, 'get', 'connections');
  const wave = (connections as Record<string, unknown>[]).find((c) => c.direction === 'incoming');
  if (!wave) throw new Error('the wave did not arrive');
  await api(request, peer, 'post', 'connections', {
    connection_id: String(wave.id),
    to_user_id: String(wave.to_user_id),
    action: 'accept',
  });
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await page.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
  const conversation = page.getByTestId('connection-card').filter({ hasText: peerName });
  await expect(conversation.getByText('گفتگوی فعال', { exact: true })).toBeVisible();
  await expectNoSeriousFindings(page, 'the signed-in chats tab');
  await conversation.getByRole('button', { name: 'ورود به گفتگو', exact: true }).click();
  await expect(page.getByTestId('chat-sheet')).toBeVisible();
  await expectNoSeriousFindings(page, 'the chat sheet');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  await expectNoSeriousFindings(page, 'the signed-in community tab');
});
