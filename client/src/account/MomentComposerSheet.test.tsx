import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import type { FakeScript } from '../testing/fakeBackend';
import { openThroughStore } from '../people/peopleTestSetup';
import { Contrast, argbFromHex, lstarFromArgb } from '@material/material-color-utilities';
import { palette } from '../app/palette';

const HINT = 'یک لحظه کوتاه از همین‌جا بنویسید...';
const present = { myVenueId: '7', venues: [{ id: 7, name_fa: 'کافه نادری' }] };

function openComposer(script: Record<string, FakeScript>, fields: object = present) {
  return openThroughStore(script, async (store) => {
    store.setState(fields);
    await store.getState().writeMoment();
  });
}

const counterColour = () =>
  StyleSheet.flatten(screen.getByTestId('moment-counter').props.style as TextStyle)?.color;

describe('someone checked in', () => {
  it('is told where the moment goes and counts the text as the server will store it', async () => {
    await openComposer({});
    await screen.findByText('این لحظه در کافه نادری ثبت می‌شود و ۴ ساعت دیده می‌شود.');
    screen.getByText('۰/۲۸۰');
    // An emoji is one character, as the server counts.
    await fireEvent.changeText(screen.getByLabelText(HINT), 'قهوه ☕');
    screen.getByText('۶/۲۸۰');
    expect(counterColour()).toBe(palette.hintText);
    // The server trims, takes out control and bidi characters: what it keeps is what counts.
    await fireEvent.changeText(
      screen.getByLabelText(HINT),
      ` ${'ب'.repeat(140)}\u2067\u0007${'ب'.repeat(140)}\n`,
    );
    screen.getByText('۲۸۰/۲۸۰');
    expect(counterColour()).toBe(palette.hintText);
    await fireEvent.changeText(screen.getByLabelText(HINT), 'ب'.repeat(281));
    screen.getByText('۲۸۱/۲۸۰');
    expect(counterColour()).toBe(palette.dangerText);
    // A small text: AA asks 4.5:1 against the sheet.
    const ratio = Contrast.ratioOfTones(
      lstarFromArgb(argbFromHex(palette.dangerText)),
      lstarFromArgb(argbFromHex(palette.card)),
    );
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('posts the trimmed text; the sheet closes, the message shows and everything reloads', async () => {
    const { writes, snackTexts, refreshed, closed } = await openComposer({
      'POST /api/v1/moments': { json: { ok: true, id: '5' } },
    });
    await fireEvent.changeText(await screen.findByLabelText(HINT), '  قهوه اینجا عالیه\n');
    await fireEvent.press(screen.getByText('ثبت لحظه'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(writes()).toEqual(['POST /api/v1/moments {"content_fa":"قهوه اینجا عالیه"}']);
    expect(snackTexts()).toEqual(['لحظه شما ثبت شد.']);
    expect(refreshed()).toBe(true);
  });

  it.each([
    ['a blank text', '   ', 400, 'متن لحظه نمی‌تواند خالی باشد.'],
    ['a text over the limit', 'ب'.repeat(281), 400, 'متن لحظه حداکثر 280 نویسه است.'],
    [
      'a presence that has ended meanwhile',
      'سلام',
      409,
      'برای ثبت لحظه ابتدا در یکی از مکان‌ها حضور موقت ثبت کنید.',
    ],
  ])(
    'is refused for %s with the server’s reason, keeping the sheet and the text',
    async (_name, text, status, detail) => {
      const { writes, snackTexts, refreshed, closed } = await openComposer({
        'POST /api/v1/moments': { status, json: { detail } },
      });
      await fireEvent.changeText(await screen.findByLabelText(HINT), text);
      await fireEvent.press(screen.getByText('ثبت لحظه'));
      await waitFor(() => expect(snackTexts()).toEqual([`خطا: Exception: ${detail}`]));
      expect(writes()).toHaveLength(1);
      expect(closed()).toBe(false);
      expect(refreshed()).toBe(false);
      expect(screen.getByLabelText(HINT).props.value).toBe(text);
      // The button's name also holds its icon's glyph.
      expect(screen.getByRole('button', { name: /ثبت لحظه/ })).toBeEnabled();
    },
  );

  it('sends once when the button is pressed again while the moment is on its way', async () => {
    let answer: (value: { json: object }) => void = () => {};
    const { writes } = await openComposer({
      'POST /api/v1/moments': () => new Promise((resolve) => (answer = resolve)),
    });
    await fireEvent.changeText(await screen.findByLabelText(HINT), 'سلام');
    await fireEvent.press(screen.getByText('ثبت لحظه'));
    await fireEvent.press(screen.getByText('ثبت لحظه'));
    await act(async () => answer({ json: { ok: true } }));
    expect(writes()).toHaveLength(1);
  });
});

describe('someone checked in nowhere', () => {
  it('is told that a moment belongs to a place and is taken to the map, posting nothing', async () => {
    const { store, writes, closed } = await openComposer({}, { myVenueId: null, tabIndex: 3 });
    await screen.findByText(
      'هر لحظه به مکانی تعلق دارد که در آن حضور دارید. برای نوشتن لحظه، ابتدا در نقشه در یکی از مکان‌ها حضور موقت ثبت کنید.',
    );
    expect(screen.queryByLabelText(HINT)).toBeNull();
    await fireEvent.press(screen.getByText('رفتن به نقشه'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(store.getState().tabIndex).toBe(1);
    expect(writes()).toEqual([]);
  });

  it('can leave without going anywhere', async () => {
    const { store, closed } = await openComposer({}, { myVenueId: null, tabIndex: 3 });
    await fireEvent.press(await screen.findByText('انصراف'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(store.getState().tabIndex).toBe(3);
  });
});
