import type { Answers, MomentRecord } from '@dovarin/contract';
import type { MomentView, RecentMoment } from '../db/moments.ts';
import { CachedBody, RawJson } from './cachedBody.ts';
import { momentRecord } from './records.ts';
import type { Json } from './typedJson.ts';
import { arrayJson, jsonOf, objectJson } from './typedJson.ts';

type MomentsAnswer = Answers['moments'];

/** Moments one person is shown at most. */
export const MOMENTS_SHOWN = 100;

/** The answer as `JSON.stringify({ moments: list.map(momentRecord) })` writes it, from each record's JSON. */
export const momentsJson = (records: readonly Json<MomentRecord>[]): Json<MomentsAnswer> =>
  objectJson<MomentsAnswer>({ moments: arrayJson(records) });

const recordJson = (m: MomentView): Json<MomentRecord> => jsonOf<MomentRecord>(momentRecord(m));

/** A reader's own moments answer, and when the first moment it shows expires. */
export interface ReaderMoments {
  body: CachedBody<MomentsAnswer>;
  until: number;
}

/**
 * The moments answer made once from the newest moments, for everyone who hides none of the authors it
 * shows; a reader who does hide some is answered from the same rows, each record written once.
 */
export class PreparedMoments {
  /** The answer for a visitor and for everyone who hides none of its authors. */
  readonly body: CachedBody<MomentsAnswer>;
  /** When the first moment it shows expires: it must be made again by then. */
  readonly until: number;
  private readonly shownAuthors: Set<number>;
  /** Authors of the rows kept, shown or not: what of a reader's hidden set can change their answer. */
  private readonly keptAuthors: Set<number>;
  private readonly records: (Json<MomentRecord> | undefined)[];

  /**
   * `rows` are the newest live moments, newest first, as read at `at`; `complete` says they are all
   * there are (fewer than were asked for). `shared`, when given, is what a visitor is shown because
   * the rows did not fill a page (their authors are mostly incognito).
   */
  constructor(
    readonly rows: readonly RecentMoment[],
    readonly complete: boolean,
    at: number,
    readonly fingerprint: string,
    shared?: readonly MomentView[],
  ) {
    this.records = new Array<Json<MomentRecord> | undefined>(rows.length);
    this.keptAuthors = new Set(rows.map((m) => m.user_id));
    let shown: readonly MomentView[];
    let json: Json<MomentRecord>[];
    if (shared) {
      shown = shared;
      json = shared.map(recordJson);
    } else {
      const picked = this.pick(at, undefined);
      shown = picked.map((i) => rows[i]);
      json = picked.map((i) => this.recordAt(i));
    }
    this.shownAuthors = new Set(shown.map((m) => m.user_id));
    this.until = earliestExpiry(shown);
    this.body = new CachedBody(new RawJson(momentsJson(json)));
  }

  /** Whether this reader's answer is the shared one: they hide none of the authors it shows. */
  sharedFor(hidden: ReadonlySet<number>): boolean {
    if (hidden.size === 0) return true;
    const [small, large] =
      hidden.size <= this.shownAuthors.size ? [hidden, this.shownAuthors] : [this.shownAuthors, hidden];
    for (const id of small) if (large.has(id)) return false;
    return true;
  }

  /** What of a reader's hidden set decides their answer, as text; readers alike share one answer. */
  signature(hidden: ReadonlySet<number>): string {
    const ids: number[] = [];
    for (const id of hidden) if (this.keptAuthors.has(id)) ids.push(id);
    return ids.sort((a, b) => a - b).join(',');
  }

  /**
   * A reader's own answer from the kept rows, or undefined when the rows cannot fill their page and
   * older moments may be past them (the database must be asked).
   */
  readerAnswer(now: number, hidden: ReadonlySet<number>): ReaderMoments | undefined {
    const picked = this.pick(now, hidden);
    if (picked.length < MOMENTS_SHOWN && !this.complete) return undefined;
    const shown = picked.map((i) => this.rows[i]);
    return {
      body: new CachedBody(new RawJson(momentsJson(picked.map((i) => this.recordAt(i))))),
      until: earliestExpiry(shown),
    };
  }

  /** Indexes of the rows shown at `now` to a reader who does not see `hidden`, newest first. */
  private pick(now: number, hidden: ReadonlySet<number> | undefined): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.rows.length && out.length < MOMENTS_SHOWN; i += 1) {
      const m = this.rows[i];
      if (m.expires_at <= now || m.hidden || hidden?.has(m.user_id)) continue;
      out.push(i);
    }
    return out;
  }

  private recordAt(i: number): Json<MomentRecord> {
    let json = this.records[i];
    if (json === undefined) {
      json = recordJson(this.rows[i]);
      this.records[i] = json;
    }
    return json;
  }
}

/** The answer to a reader the kept rows cannot serve, from the database's own list. */
export function momentsBody(list: readonly MomentView[]): CachedBody<MomentsAnswer> {
  return new CachedBody(new RawJson(momentsJson(list.map(recordJson))));
}

function earliestExpiry(list: readonly MomentView[]): number {
  let until = Number.POSITIVE_INFINITY;
  for (const m of list) if (m.expires_at < until) until = m.expires_at;
  return until;
}
