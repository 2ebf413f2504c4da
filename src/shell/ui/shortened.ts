/** How long service texts are cut for display: by code units, or by characters. */

/** A display text longer than `limit` is cut to its first `keep` UTF-16 code units and "...". */
export function shortened(text: string, limit: number, keep: number): string {
  return text.length > limit ? `${text.slice(0, keep)}...` : text;
}

/** Text that may hold combining marks, so that its composed form can differ from it. */
const MAY_DECOMPOSE = /[\u0300-\uffff]/;

/**
 * The same cut counted in characters: code points of the composed form, so that an accented
 * letter or an emoji counts one whichever way the service wrote it, and no pair is split.
 */
export function shortenedChars(text: string, limit: number, keep: number): string {
  // No more code units than the limit means no more characters either: the common case.
  if (text.length <= limit) return text;
  const composed = MAY_DECOMPOSE.test(text) ? text.normalize('NFC') : text;
  let unit = 0;
  let kept = 0;
  for (let count = 0; unit < composed.length; count += 1) {
    if (count === keep) kept = unit;
    // A character beyond the limit starts here: cut at the kept length.
    if (count === limit) return `${composed.slice(0, kept)}...`;
    unit += (composed.codePointAt(unit) ?? 0) > 0xffff ? 2 : 1;
  }
  return text;
}

/** The download overlay's title: longer than 40 characters, it shows its first 35 and "..."; characters, not code units. */
export function shortTitle(title: string): string {
  const characters = Array.from(title);
  return characters.length > 40 ? `${characters.slice(0, 35).join('')}...` : title;
}
