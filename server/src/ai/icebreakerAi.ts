/*
 * Asks a chat completions endpoint for a Persian opening line and hands back a short usable text
 * or undefined. What is known about the person goes into the user message, and the answer is
 * picked out of an untyped JSON body one checked step at a time. Errors do not reach the caller,
 * who therefore needs only one fallback.
 */
import type { IcebreakerContext } from '../domain/icebreaker.ts';

/** Suggests an opening line; undefined means "use the templates". */
export interface IcebreakerAi {
  suggest(ctx: IcebreakerContext): Promise<string | undefined>;
}

/**
 * Fits the same interface without a network call, so callers need no separate case for having no
 * AI.
 */
export const noAi: IcebreakerAi = { suggest: async () => undefined };

export interface OpenAiCompatibleOptions {
  /** Base URL up to and including /v1, e.g. https://api.openai.com/v1 */
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs?: number;
}

const SYSTEM_PROMPT =
  'تو برای یک اپ آشنایی محترمانه در فضاهای عمومی، یک جمله کوتاه و مؤدبانه فارسی برای شروع گفتگو می‌نویسی. ' +
  'فقط همان یک یا دو جمله را بنویس، بدون توضیح، بدون نقل‌قول و بدون ایموجی.';

function describe(ctx: IcebreakerContext): string {
  const lines = [`نام مخاطب: ${ctx.name}`, `هدف حضور او: ${ctx.intent}`];
  if (ctx.venueName)
    lines.push(`مکان فعلی او: ${ctx.venueName}${ctx.sameVenue ? ' (من هم همان‌جا هستم)' : ''}`);
  if (ctx.sharedInterests.length > 0) lines.push(`علایق مشترک: ${ctx.sharedInterests.join('، ')}`);
  return lines.join('\n');
}

/** An OpenAI-compatible chat completions endpoint; any failure or a slow answer yields undefined. */
export function openAiCompatible(options: OpenAiCompatibleOptions): IcebreakerAi {
  // Trailing slashes are dropped first, so a base URL ending in one does not lead to a double
  // slash in the path.
  const url = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  return {
    async suggest(ctx) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${options.apiKey}` },
          body: JSON.stringify({
            model: options.model,
            temperature: 0.8,
            max_tokens: 160,
            messages: [
              { role: 'system', content: SYSTEM_PROMPT },
              { role: 'user', content: describe(ctx) },
            ],
          }),
          signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
        });
        if (!res.ok) return undefined;
        // The timeout signal covers reading the body as well, so a reply that stalls halfway also
        // ends in the catch.
        const body: unknown = await res.json();
        // Trimming comes first because the quotation marks are matched only at the very ends; at
        // most one is removed from each.
        const text = readContent(body)
          ?.trim()
          .replace(/^["«]|["»]$/g, '');
        // Spreading counts code points, so an emoji stored as a surrogate pair counts once.
        // Exactly 400 is still accepted.
        if (!text || [...text].length > 400) return undefined;
        return text;
      } catch {
        return undefined;
      }
    },
  };
}

function readContent(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  // A null first choice makes this access throw; the catch in suggest turns that into undefined.
  const message = (choices[0] as { message?: unknown }).message;
  if (typeof message !== 'object' || message === null) return undefined;
  const content = (message as { content?: unknown }).content;
  return typeof content === 'string' ? content : undefined;
}
