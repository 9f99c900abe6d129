import { foldForCompare } from './texts.ts';

/** Splits an interests text on Persian or Latin commas into distinct, compared forms. */
export function interestSet(csv: string): Set<string> {
  const out = new Set<string>();
  for (const part of csv.split(/[,،;؛]/)) {
    const folded = foldForCompare(part);
    if (folded) out.add(folded);
  }
  return out;
}

/** The interests of `theirs` that `mine` shares, written as `theirs` wrote them. */
export function sharedInterests(mine: string, theirs: string): string[] {
  const wanted = interestSet(mine);
  const shared: string[] = [];
  for (const part of theirs.split(/[,،;؛]/)) {
    const text = part.trim();
    if (text && wanted.has(foldForCompare(text)) && !shared.includes(text)) shared.push(text);
  }
  return shared;
}
