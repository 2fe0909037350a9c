/**
 * Word characters for expressions over Russian text: \w and \b know only Latin letters, so every
 * whole-word rule is spelled with these instead.
 */

/** A Latin or Cyrillic letter, as a fragment of a `u` expression. */
export const LETTER_SOURCE = '(?:[A-Za-z]|(?=\\p{L})\\p{Script=Cyrillic})';
/** A digit or a letter of either script; a whole word has none of these directly beside it. */
export const WORD_CHAR_SOURCE = `(?:[0-9]|${LETTER_SOURCE})`;
