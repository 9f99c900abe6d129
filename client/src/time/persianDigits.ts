const DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** ASCII digits written as Persian ones; everything else unchanged. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => DIGITS[Number(digit)] ?? digit);
}
