import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import type { SignedIn } from './harness/fixtures.ts';
import { scrolledTo } from './harness/people.ts';

async function api(request: APIRequestContext, who: SignedIn, path: string, data: object) {
  const response = await request.post(`api/v1/${path}`, {
    headers: { Authorization: `Bearer ${who.token}` },
    data,
  });
  expect(response.status(), path).toBeLessThan(400);
}

/** A keyboard press on a control, the way a keyboard user starts an action. */
async function press(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

interface Step {
  action: string;
  act: (page: Page) => Promise<void>;
  /** Where focus should be once the action and the refresh it starts are over. */
  then: (page: Page) => Locator;
}

test('after every keyboard task focus is on the next sensible control, never on the page body', async ({
  page,
  request,
  seed,
  signInViaApi,
  relayedCode,
}) => {
  test.slow();
  const suffix = randomBytes(3).toString('hex');
  const venueName = `کافه کلید ${suffix}`;
  const venueId = await seed.venue({ name: venueName, lat: 35.72, lon: 51.41 });
  const peerName = `رها ${suffix}`;
  const peer = await signInViaApi(newTarget(), peerName);
  await api(request, peer, 'presence/checkin', { venue_id: venueId, duration_hours: 1 });
  const community = `محفل کلید ${suffix}`;
  await seed.community({ name: community });
  const eventTitle = `شب کلید ${suffix}`;
  await seed.event({
    title: eventTitle,
    venueId,
    startsAt: new Date(Date.now() - 60 * 60_000),
    capacity: 5,
    hours: 4,
  });
  const waverName = `سینا ${suffix}`;
  const waver = await signInViaApi(newTarget(), waverName);
  const target = newTarget();
  let myId = '';
  const me = () => myId;
  page.on('response', async (response) => {
    if (response.url().endsWith('/verify-otp') && response.ok())
      myId = String(((await response.json()) as { user: { id: unknown } }).user.id);
  });
  const dialog = page.getByRole('dialog');
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const button = (name: string | RegExp) =>
    page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
  const eventCard = () => scrolledTo(page, page.getByTestId('event-card').filter({ hasText: eventTitle }));
  const communityCard = () =>
    scrolledTo(page, page.getByTestId('community-card').filter({ hasText: community }));
  const pill = page.getByRole('button', { name: `${venueName} (1)`, exact: true });

  const steps: Step[] = [
    {
      action: 'opening the sign-in dialog',
      act: (p) => press(p.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true })),
      then: (p) => p.getByLabel('شماره، @username یا شناسه بله', { exact: true }),
    },
    {
      action: 'sending the code',
      act: async (p) => {
        await p.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill(target);
        await press(button('ارسال کد تایید'));
        await expect(p.getByLabel('کد تایید ۶ رقمی', { exact: true })).toBeVisible();
      },
      then: (p) => p.getByLabel('کد تایید ۶ رقمی', { exact: true }),
    },
    {
      action: 'signing in with the code',
      act: async (p) => {
        await p.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill(await relayedCode(target));
        await press(button('تایید و ورود'));
        await expect(dialog).toHaveCount(0);
        await expect(button('پروفایل')).toBeVisible();
      },
      // The sign-in button is gone; the profile button took its place.
      then: () => button('پروفایل'),
    },
    {
      action: 'opening the profile editor',
      act: async (p) => {
        await press(tab('محفل و من'));
        await press(button('ویرایش'));
        await expect(dialog).toBeVisible();
        // The menu's closing fade once pulled focus to the intent field.
        await p.waitForTimeout(600);
      },
      then: (p) => p.getByRole('dialog').getByRole('textbox').first(),
    },
    {
      action: 'closing the profile editor',
      act: async (p) => {
        await p.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
      },
      then: () => button('ویرایش'),
    },
    {
      action: 'checking in',
      act: async (p) => {
        await press(tab('کشف همدلانه'));
        await press(button(/^حضور ۱ ساعته \(/));
        await expect(p.getByText('حضور موقت 1 ساعته ثبت شد.')).toBeVisible();
      },
      then: () => button(/^حضور ۱ ساعته \(/),
    },
    {
      action: 'sending a wave',
      act: async (p) => {
        const card = p.getByTestId('person-card').filter({ hasText: `${peerName} · ` });
        await press(card.getByRole('button', { name: /^ارسال سلام و شروع گفتگو، / }));
        await p.getByLabel('یک پیام کوتاه و محترمانه بنویسید...', { exact: true }).fill(`سلام ${suffix}`);
        await press(button('ارسال موج'));
        await expect(p.getByText('درخواست آشنایی ارسال شد.')).toBeVisible();
      },
      then: (p) =>
        p
          .getByTestId('person-card')
          .filter({ hasText: `${peerName} · ` })
          .getByRole('button', { name: /^ارسال سلام و شروع گفتگو، / }),
    },
    {
      action: 'accepting a wave',
      act: async (p) => {
        await api(request, waver, 'connections', {
          to_user_id: me(),
          icebreaker_fa: 'سلام!',
          action: 'wave',
        });
        await press(button('بروزرسانی'));
        await press(p.getByRole('tab', { name: /^گفتگوها/ }));
        const card = p.getByTestId('connection-card').filter({ hasText: waverName });
        await press(card.getByRole('button', { name: /^قبول و باز شدن گفتگو، / }));
        await expect(p.getByText('موج پذیرفته شد و گفتگو باز شد.', { exact: true })).toBeVisible();
      },
      // The accepted wave's card now offers the conversation in place of the answers.
      then: (p) =>
        p
          .getByTestId('connection-card')
          .filter({ hasText: waverName })
          .getByRole('button', { name: /^ورود به گفتگو، / }),
    },
    {
      action: 'closing the chat',
      act: async (p) => {
        await p.keyboard.press('Enter');
        await expect(p.getByTestId('chat-sheet')).toBeVisible();
        await p.keyboard.press('Escape');
        await expect(p.getByTestId('chat-sheet')).toHaveCount(0);
      },
      then: (p) =>
        p
          .getByTestId('connection-card')
          .filter({ hasText: waverName })
          .getByRole('button', { name: /^ورود به گفتگو، / }),
    },
    {
      action: 'posting a moment',
      act: async (p) => {
        await press(tab('محفل و من'));
        await press(button('نوشتن لحظه'));
        await p.getByLabel('یک لحظه کوتاه از همین‌جا بنویسید...', { exact: true }).fill(`لحظه ${suffix}`);
        await press(button('ثبت لحظه'));
        await expect(p.getByText('لحظه شما ثبت شد.', { exact: true })).toBeVisible();
      },
      then: () => button('نوشتن لحظه'),
    },
    {
      action: 'joining a community',
      act: async (p) => {
        await press((await communityCard()).getByRole('button', { name: /^عضویت، / }));
        await expect(p.getByText('عضویت شما در محفل به‌روزرسانی شد.', { exact: true })).toBeVisible();
      },
      then: (p) =>
        p
          .getByTestId('community-card')
          .filter({ hasText: community })
          .getByRole('button', { name: /^عضو هستید، / }),
    },
    {
      action: 'reserving a seat',
      act: async (p) => {
        await press((await eventCard()).getByRole('button', { name: /^رزرو صندلی رویداد، / }));
        await expect(p.getByText('ثبت‌نام رویداد انجام شد.', { exact: true })).toBeVisible();
      },
      then: (p) =>
        p
          .getByTestId('event-card')
          .filter({ hasText: eventTitle })
          .getByRole('button', { name: /^لغو ثبت‌نام، / }),
    },
    {
      action: 'cancelling the seat',
      act: async (p) => {
        await press((await eventCard()).getByRole('button', { name: /^لغو ثبت‌نام، / }));
        await expect(p.getByText('رزرو رویداد لغو شد.', { exact: true })).toBeVisible();
      },
      then: (p) =>
        p
          .getByTestId('event-card')
          .filter({ hasText: eventTitle })
          .getByRole('button', { name: /^رزرو صندلی رویداد، / }),
    },
    {
      action: 'closing the venue card',
      act: async (p) => {
        await press(tab('نقشه مپ'));
        await press(pill);
        await expect(p.getByText(`${venueName} (1 نفر)`, { exact: true })).toBeVisible();
        await press(p.getByTestId('tab-view-1').getByRole('button', { name: 'بستن', exact: true }));
        await expect(p.getByText(`${venueName} (1 نفر)`, { exact: true })).toHaveCount(0);
      },
      then: () => pill,
    },
    {
      action: 'signing out',
      act: async (p) => {
        await press(tab('محفل و من'));
        await press(button('خروج از حساب'));
        await expect(p.getByText('از حساب خود خارج شدید.')).toBeVisible();
      },
      // The button took the last place on the profile card; the one before it takes focus.
      then: (p) => p.getByTestId('profile-card').getByRole('button', { name: 'نسخه وب دوارین', exact: true }),
    },
  ];

  await page.goto('');
  await expect(tab('کشف همدلانه')).toBeVisible();
  for (const step of steps) {
    await step.act(page);
    // The refresh an action starts puts the loading view up and takes it down again.
    await expect(page.getByLabel('در حال بارگذاری', { exact: true })).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(step.then(page), `focus after ${step.action}`).toBeFocused();
  }
});

/** Where each stop of a Tab round through the map lies, and whether it shows a focus ring. */
const stopAtFocus = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement as HTMLElement;
    const rect = at.getBoundingClientRect();
    const style = getComputedStyle(at);
    const middle = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return {
      name: at.getAttribute('aria-label') ?? at.tagName,
      pill: at.hasAttribute('data-venue-pill'),
      onScreen: rect.left >= 0 && rect.top >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight,
      uncovered: middle !== null && at.contains(middle),
      // An outline, or the map controls' own ring (a shadow); a text field shows focus by its thicker
      // outline in the primary colour, as Material draws it.
      ring:
        (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') ||
        style.boxShadow !== 'none' ||
        at instanceof HTMLInputElement,
    };
  });

test('Tab reaches the map pills that can be seen and pressed, and no others; every stop shows a ring', async ({
  page,
  seed,
}) => {
  const suffix = randomBytes(3).toString('hex');
  // Around the default view's centre, and some far to the west and east of it, off screen.
  const places: [number, number][] = [
    [35.7, 51.4],
    [35.71, 51.42],
    [35.69, 51.38],
    [35.7, 50.9],
    [35.7, 51.9],
  ];
  for (const [index, [lat, lon]] of places.entries())
    await seed.venue({ name: `پل ${index} ${suffix}`, lat, lon });
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const pills = page.locator('[data-venue-pill]');
  await expect(pills.filter({ hasText: suffix }).first()).toBeVisible();

  const round = async () => {
    const stops: Awaited<ReturnType<typeof stopAtFocus>>[] = [];
    await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).focus();
    for (let step = 0; step < 60; step += 1) {
      await page.keyboard.press('Tab');
      const stop = await stopAtFocus(page);
      if (stop.name === 'نقشه مپ') break;
      // Past the page's last stop focus leaves for the browser's own controls, then comes back.
      if (stop.name !== 'BODY') stops.push(stop);
    }
    return stops;
  };
  const first = await round();
  expect(first.filter((stop) => stop.pill).length, 'pills reached').toBeGreaterThan(0);
  expect(first.filter((stop) => stop.pill && !(stop.onScreen && stop.uncovered))).toEqual([]);
  expect(first.filter((stop) => !stop.ring).map((stop) => stop.name)).toEqual([]);

  // With the venue card open, the pills under it are passed over.
  await pills.filter({ hasText: `پل 0 ${suffix}` }).click();
  await expect(page.getByText(`پل 0 ${suffix}`, { exact: false }).last()).toBeVisible();
  const withCard = await round();
  expect(withCard.filter((stop) => stop.pill && !(stop.onScreen && stop.uncovered))).toEqual([]);
  expect(withCard.some((stop) => stop.name === 'بستن')).toBe(true);
});

test('the navigation bar is one Tab stop, and the arrow keys, Home and End move between the tabs right to left', async ({
  page,
}) => {
  await page.goto('');
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await expect(tab('کشف همدلانه')).toHaveAttribute('aria-selected', 'true');
  await tab('کشف همدلانه').focus();
  // Right to left the first tab is at the right: ArrowLeft goes on to the next one, on the left.
  const moves: [string, string][] = [
    ['ArrowLeft', 'نقشه مپ'],
    ['ArrowLeft', 'گفتگوها'],
    ['ArrowRight', 'نقشه مپ'],
    ['End', 'محفل و من'],
    ['ArrowLeft', 'کشف همدلانه'],
    ['ArrowRight', 'محفل و من'],
    ['Home', 'کشف همدلانه'],
  ];
  for (const [key, name] of moves) {
    await page.keyboard.press(key);
    await expect(tab(name), `${key} → ${name}`).toBeFocused();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  }
  const tabIndexes = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((element) => (element as HTMLElement).tabIndex));
  expect(tabIndexes).toEqual([0, -1, -1, -1]);
  // Tab leaves the bar at once: the next stop is not another tab.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
});
