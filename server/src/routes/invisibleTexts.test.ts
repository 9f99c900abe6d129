import { afterEach, describe, expect, it } from 'vitest';
import { scaledRules } from '../limits/limitRules.ts';
import type { SignedIn, TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';

let t: TestApp;
afterEach(async () => t?.close());

/** Texts that draw nothing, most of them made of characters no rule ever named one by one. */
const INVISIBLE = [
  '\u{1D159}\u{1D159}', // musical null notehead
  '\u{1D173}\u{1D17A}', // musical beam and phrase controls
  '\u3164\u115F\u1160\uFFA0', // Hangul fillers
  '\u{E0020}\u{E0041}\u{E007F}', // tag characters
  '\u0600\u0601', // Arabic number signs with no number
  '\uFFF9\uFFFA\uFFFB', // interlinear annotation controls
  '\u{13430}\u{1BCA1}\u180E', // hieroglyph joiner, shorthand format control, Mongolian vowel separator
  '\u034F\u17B4\u17B5', // combining grapheme joiner, Khmer inherent vowels
  '\u0378\u{2FFFF}', // unassigned
  '\uFE0F\u{E0100}', // variation selectors on nothing
  '\u0903\u20DD', // a spacing and an enclosing mark on no letter
  '\u2028\u2029\u205F\u3000', // line and paragraph separators, wide spaces
  '\u200C\u200C', // zero-width non-joiners with no word around them
  '\u2800\u200B\u2060', // braille blank, zero-width space, word joiner
];

const VISIBLE_TEXTS = ['می\u200cخواهم ببینمت', '👋'];

describe('a text that draws nothing is empty', () => {
  it('is refused as a wave, a message, a moment and a display name, each with its own detail', async () => {
    // Refused writes count too: room for the whole table.
    t = await startTestApp({ config: { limits: scaledRules(10) } });
    const sara: SignedIn = await signIn(t, '@sara_k', 'سارا');
    const omid: SignedIn = await signIn(t, '@omid_r', 'امید');
    const post = (who: SignedIn, url: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, headers: who.auth, payload });
    await post(sara, '/presence/checkin', { venue_id: '1', duration_hours: 1 });
    const wave = await post(sara, '/connections', {
      to_user_id: omid.id,
      icebreaker_fa: 'سلام',
      action: 'wave',
    });
    const chat = wave.json().connection_id as string;
    await post(omid, '/connections', { connection_id: chat, to_user_id: omid.id, action: 'accept' });
    const other = await signIn(t, '@other_one');
    // Each wave that goes through opens a pair, so the next goes to someone else.
    const waveTo = [sara.id, omid.id];

    const writes: [
      string,
      (text: string) => Promise<{ statusCode: number; json(): { detail?: string } }>,
      string,
    ][] = [
      [
        'wave',
        (text) => {
          const to = VISIBLE_TEXTS.includes(text) ? waveTo.shift() : sara.id;
          return post(other, '/connections', { to_user_id: to, icebreaker_fa: text, action: 'wave' });
        },
        'متن شروع گفتگو را وارد کنید.',
      ],
      [
        'message',
        (text) => post(sara, `/messages/${chat}`, { body_fa: text }),
        'متن پیام نمی‌تواند خالی باشد.',
      ],
      ['moment', (text) => post(sara, '/moments', { content_fa: text }), 'متن لحظه نمی‌تواند خالی باشد.'],
      [
        'display name',
        (text) => post(sara, '/profile/update', { display_name: text, intent: 'فقط می‌خواهم کشف کنم' }),
        'نام نمایشی نمی‌تواند خالی باشد.',
      ],
    ];
    for (const [what, write, detail] of writes) {
      for (const text of INVISIBLE) {
        const res = await write(` ${text} `);
        expect({ what, text, status: res.statusCode, detail: res.json().detail }).toEqual({
          what,
          text,
          status: 400,
          detail,
        });
      }
      // Real Persian with its zero-width non-joiners, and a lone emoji, are texts.
      for (const text of VISIBLE_TEXTS) {
        expect({ what, text, status: (await write(text)).statusCode }).toEqual({ what, text, status: 200 });
      }
    }
    // Nothing invisible was stored anywhere.
    const names = (await t.db.selectFrom('users').select('display_name').execute()).map(
      (r) => r.display_name,
    );
    expect(names).toEqual(expect.arrayContaining(['👋']));
    expect(names).not.toContain('');
  });
});
