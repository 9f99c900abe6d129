import { randomBytes } from 'node:crypto';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import { api } from './harness/api.ts';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * What axe finds on the page as it is now that a person would meet: every serious or critical finding,
 * and content outside the landmarks (`region`), as "rule ×nodes" lines.
 */
async function findings(page: Page): Promise<string[]> {
  // Let entrance animations settle, so axe reads the screen as a person sees it.
  await page.waitForTimeout(400);
  let found = await axeFindings(page);
  // Something still fading in or out (a snack bar leaving while the machine is busy) reads as too
  // faint for a moment; what a person meets is still there a second later.
  for (let again = 0; again < 2 && found.length > 0; again += 1) {
    await page.waitForTimeout(1000);
    const now = await axeFindings(page);
    found = found.filter((f) => now.includes(f));
  }
  return found;
}

async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    // Still marked experimental, so off unless asked for: a control whose name leaves out what it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(AXE_TAGS)
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes[0]?.target.join(' ') ?? ''}`);
}

async function expectNoFindings(page: Page, screen: string) {
  expect.soft(await findings(page), `axe on ${screen}`).toEqual([]);
}

/** The focused element as "role name" (the name as a reader gives it: its label, else its text). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    if (!(at instanceof HTMLElement) || at === document.body) return 'body';
    const name = at.getAttribute('aria-label') ?? at.innerText.trim();
    return `${at.getAttribute('role') ?? at.tagName.toLowerCase()} ${name}`;
  });

/** Focusable elements, outside inert parts, that have neither a role nor a name: stops a reader cannot name. */
const unnamedStops = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]'))
      .filter((element) => element.closest('[inert]') === null && element.getClientRects().length > 0)
      .filter((element) => !element.getAttribute('role') && !element.getAttribute('aria-label'))
      .map((element) => element.outerHTML.slice(0, 120)),
  );

const chatsTab = (page: Page) => page.getByRole('tab', { name: /^گفتگوها/ });

test('every screen, view, dialog and sheet, guest and signed in, has no serious, critical or region finding', async ({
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

  // A guest: the loading view, the four tabs, the error view and the sign-in dialog.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const holdVenues = async (route: Route) => {
    await held;
    await route.continue();
  };
  await page.route(/\/api\/v1\/venues$/, holdVenues);
  await page.goto('');
  await expect(page.getByLabel('در حال بارگذاری', { exact: true })).toBeVisible();
  await expectNoFindings(page, 'the loading view');
  release();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.unroute(/\/api\/v1\/venues$/, holdVenues);
  await expectNoFindings(page, 'the guest discover tab');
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
  await expectNoFindings(page, 'the map tab');
  await page.getByRole('button', { name: `${venueName} (1)`, exact: true }).click();
  await expect(page.getByText(`${venueName} (1 نفر)`, { exact: true })).toBeVisible();
  await expectNoFindings(page, 'the map tab with the venue card');
  await page.getByRole('tab', { name: 'گفتگوها', exact: true }).click();
  await expectNoFindings(page, 'the guest chats tab');
  await page.route(/\/api\/v1\/venues$/, (route) => route.fulfill({ status: 503, body: '{}' }));
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect(page.getByTestId('home-error-view')).toBeVisible();
  await expectNoFindings(page, 'the error view');
  await page.unroute(/\/api\/v1\/venues$/);
  await page.getByRole('button', { name: 'تلاش مجدد', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  await expectNoFindings(page, 'the guest community tab');
  await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'ورود با بله یا تلگرام', exact: true });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expectNoFindings(page, 'the sign-in dialog');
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
  const verified = page.waitForResponse((response) => response.url().endsWith('/verify-otp'));
  await signInViaDialog(page, newTarget());
  const me = String(((await (await verified).json()) as { user: { id: unknown } }).user.id);
  await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoFindings(page, 'the profile editor');
  await page.getByRole('button', { name: /^نیت فعال: / }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectNoFindings(page, 'the intent menu');
  // The arrow keys move between the choices, round from the last to the first.
  const choices = page.getByRole('menuitem');
  await expect(choices.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(choices.nth(1)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(choices.last()).toBeFocused();
  await page.keyboard.press('Home');
  await expect(choices.first()).toBeFocused();
  await page.getByRole('menuitem', { name: 'فقط می‌خواهم کشف کنم', exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByRole('button', { name: 'بستن', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Someone else waves: the chats badge counts it, and the tab's name says so.
  const waver = await signInViaApi(newTarget(), `سینا ${suffix}`);
  await api(request, waver, 'post', 'connections', {
    to_user_id: me,
    icebreaker_fa: 'سلام!',
    action: 'wave',
  });
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  await expect(page.getByTestId('chats-badge')).toHaveText('1');
  await expect(page.getByRole('tab', { name: 'گفتگوها، 1 موج دریافتی', exact: true })).toBeVisible();
  await expectNoFindings(page, 'the signed-in map tab with a pending incoming wave');

  await page.getByRole('tab', { name: 'کشف همدلانه', exact: true }).click();
  await page.getByRole('button', { name: /^حضور ۱ ساعته \(/ }).click();
  await expect(page.getByText('حضور موقت فعال', { exact: true })).toBeVisible();
  const card = page.getByTestId('person-card').filter({ hasText: `${peerName} · ` });
  await expect(card).toBeVisible();
  await expectNoFindings(page, 'the signed-in discover tab');
  const waveButton = card.getByRole('button', { name: /^ارسال سلام و شروع گفتگو، / });
  await waveButton.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoFindings(page, 'the wave composer');
  // Closed, the composer gives focus back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(waveButton).toBeFocused();
  await waveButton.click();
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
  await chatsTab(page).click();
  await expect(
    page
      .getByTestId('connection-card')
      .filter({ hasText: `سینا ${suffix}` })
      .getByText('موج دریافتی'),
  ).toBeVisible();
  const conversation = page.getByTestId('connection-card').filter({ hasText: peerName });
  await expect(conversation.getByText('گفتگوی فعال', { exact: true })).toBeVisible();
  await expectNoFindings(page, 'the signed-in chats tab');
  const enter = conversation.getByRole('button', { name: /^ورود به گفتگو، / });
  await enter.click();
  await expect(page.getByTestId('chat-sheet')).toBeVisible();
  await expectNoFindings(page, 'the chat sheet');
  // The block button is one stop, right after the sheet's start; no nameless stop comes before it.
  await expect(page.getByRole('button', { name: 'مسدودسازی', exact: true })).toBeVisible();
  expect(await unnamedStops(page)).toEqual([]);
  // Its tooltip shows under the button and within the screen, as the app bar's do.
  const block = page.getByRole('button', { name: 'مسدودسازی', exact: true });
  await block.hover();
  const tip = page.getByTestId('tooltip-container');
  await expect(tip).toBeVisible();
  await expect
    .poll(async () => {
      const [button, shown] = [await block.boundingBox(), await tip.boundingBox()];
      if (!button || !shown) return null;
      return {
        under: shown.y >= button.y + button.height - 1,
        beside: shown.x < button.x + button.width && shown.x + shown.width > button.x,
        inside: shown.x >= 0 && shown.x + shown.width <= 412,
      };
    })
    .toEqual({ under: true, beside: true, inside: true });
  await page.mouse.move(200, 100);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-sheet')).toHaveCount(0);
  await expect(enter).toBeFocused();

  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  await expectNoFindings(page, 'the signed-in community tab');
  // Signed in, the app bar has three buttons and no stop of a wrapper around them.
  expect(await unnamedStops(page)).toEqual([]);
});

test('over a failed refresh Tab reaches only the bars and the error view, and the retry gives focus to the tab', async ({
  page,
}) => {
  await page.goto('');
  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  await expect(page.getByRole('button', { name: 'ورود با بله', exact: true })).toBeVisible();
  await page.route(/\/api\/v1\/venues$/, (route) => route.fulfill({ status: 503, body: '{}' }));
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect(page.getByTestId('home-error-view')).toBeVisible();

  // Once round the page from its start: the community tab's own sign-in buttons stay out of reach
  // behind the error view, and the app bar's buttons have no nameless stop before them.
  const stops: string[] = [];
  for (let step = 0; step < 5; step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // Where the round starts depends on what had focus last; it is told from the app bar's first button.
  const start = stops.indexOf('button ورود با بله یا تلگرام');
  expect([...stops.slice(start), ...stops.slice(0, start)]).toEqual([
    'button ورود با بله یا تلگرام',
    'button بروزرسانی',
    'button تلاش مجدد',
    // The bar is one stop, the selected tab; the arrow keys move between the tabs.
    'tab محفل و من',
    'body',
  ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.unroute(/\/api\/v1\/venues$/);
  await page.getByRole('button', { name: 'تلاش مجدد', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'محفل و من', exact: true })).toBeFocused();
});
