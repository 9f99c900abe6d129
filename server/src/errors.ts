import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from './db/unavailable.ts';
import { HttpError } from './domain/httpError.ts';
import { noteFailure } from './requestLog.ts';

const FIELD_NAMES: Record<string, string> = {
  venue_id: 'شناسه مکان',
  duration_hours: 'مدت حضور',
  to_user_id: 'شناسه کاربر',
  target_user_id: 'شناسه کاربر',
  icebreaker_fa: 'متن موج',
  action: 'نوع درخواست',
  connection_id: 'شناسه گفتگو',
  body_fa: 'متن پیام',
  reason: 'دلیل گزارش',
  channel: 'پیام‌رسان',
  target: 'شماره یا شناسه',
  display_name: 'نام نمایشی',
  otp_session_id: 'شناسه درخواست کد',
  code: 'کد تایید',
  headline: 'معرفی کوتاه',
  intent: 'هدف حضور',
  interests_csv: 'علایق',
  content_fa: 'متن لحظه',
  q: 'متن جستجو',
  lat: 'عرض جغرافیایی',
  lon: 'طول جغرافیایی',
  user_id: 'شناسه کاربر',
};

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

function validationDetail(items: ValidationItem[]): string {
  const first = items[0];
  if (!first) return 'داده‌های ارسالی معتبر نیستند.';
  const property = first.params?.missingProperty;
  const missing = first.keyword === 'required' && typeof property === 'string' ? property : '';
  const field = missing || (first.instancePath ?? '').split('/').filter(Boolean).pop() || '';
  const name = FIELD_NAMES[field];
  if (!field) return 'بدنه درخواست باید یک شیء JSON با فیلدهای لازم باشد.';
  if (missing) return name ? `«${name}» لازم است.` : 'یکی از فیلدهای لازم فرستاده نشده است.';
  if (first.keyword === 'maxLength')
    return name ? `«${name}» بیش از حد طولانی است.` : 'متن ارسالی بیش از حد طولانی است.';
  return name ? `مقدار «${name}» معتبر نیست.` : 'داده‌های ارسالی معتبر نیستند.';
}

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'حجم درخواست بیش از حد مجاز است.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'نوع محتوای درخواست پشتیبانی نمی‌شود؛ بدنه را به صورت JSON بفرستید.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'بدنه درخواست خالی است؛ دست‌کم یک شیء JSON خالی بفرستید.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'بدنه درخواست JSON معتبر نیست.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'طول بدنه درخواست با سرآیند آن یکی نیست.',
  FST_ERR_BAD_URL: 'نشانی درخواست معتبر نیست.',
  FST_ERR_MAX_PARAM_LENGTH: 'نشانی درخواست بیش از حد طولانی است.',
  FST_ERR_ASYNC_CONSTRAINT: 'درخواست نامعتبر است.',
};

/** What a request is told while the database is away or too slow; the app may try again shortly. */
export const DATABASE_AWAY_DETAIL = 'سرویس موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کنید.';
/** Seconds: the database's watch asks every second whether it is back. */
const DATABASE_RETRY_AFTER_S = '5';

/** Every refusal is a JSON object with a Persian "detail"; only our own faults answer 5xx. */
export function errorHandler(err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof HttpError) {
    void reply.code(err.statusCode).send({ detail: err.detail });
    return;
  }
  const e = err as FastifyError & { detail?: unknown };
  // The web build's file server refuses a path not spelled plainly ("//", "/./"); such a path is
  // answered as any unknown one, so the API still answers JSON there and deep links the page.
  if (e.code === 'FST_STATIC_FORBIDDEN_PATH') {
    reply.callNotFound();
    return;
  }
  if (e.validation) {
    void reply.code(400).send({ detail: validationDetail(e.validation) });
    return;
  }
  // Said once in the log by the database's watch, not once a request.
  if (isDatabaseUnavailable(err)) {
    void reply.code(503).header('retry-after', DATABASE_RETRY_AFTER_S).send({ detail: DATABASE_AWAY_DETAIL });
    return;
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    const detail =
      typeof e.detail === 'string'
        ? e.detail
        : (BY_CODE[e.code] ??
          (e instanceof SyntaxError ? BY_CODE.FST_ERR_CTP_INVALID_JSON_BODY : 'درخواست نامعتبر است.'));
    void reply.code(status).send({ detail });
    return;
  }
  // Logged with the request's own line, once the answer has gone.
  noteFailure(req, err);
  void reply.code(500).send({ detail: 'خطای داخلی سرور؛ کمی بعد دوباره تلاش کنید.' });
}
