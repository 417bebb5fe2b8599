/** Text checks and the folding used by the keyword search. */

/** Control characters other than tab and line breaks, and halves of surrogate pairs standing alone. */
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]|\p{Cs}/u;
/** The same, with tab and line breaks forbidden too (one-line fields). */
const FORBIDDEN_ONE_LINE = /[\u0000-\u001F\u007F]|\p{Cs}/u;

export function hasForbiddenCharacters(text: string, multiline: boolean): boolean {
  return (multiline ? FORBIDDEN : FORBIDDEN_ONE_LINE).test(text);
}

/** Arabic marks (harakat, tanween, shadda, sukun, superscript alef) and the tatweel, which searching ignores. */
const ARABIC_MARKS = /[\u064B-\u065F\u0670\u0640]/g;

/**
 * Folds a text for searching: lower case, Greek final sigma as sigma, Arabic letter variants unified
 * (alef forms, alef maqsura as ya, ta marbuta as ha) and Arabic marks removed. The mapping works letter by
 * letter, so a text that contains another still contains it after folding.
 */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .replace(ARABIC_MARKS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه');
}

/** The keyword terms of a search text: folded, split at white space, empty terms dropped. */
export function searchTerms(keywords: string): string[] {
  return keywords
    .split(/\s+/u)
    .map(fold)
    .filter((term) => term.length > 0);
}

/** Escapes the wildcards of a LIKE pattern, for use with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function searchText(name: string, description: string): string {
  return `${fold(name)}\n${fold(description)}`;
}
