// What "blank" means for a text a merchant sends: nothing but white space and characters that show
// nothing at all. White space is every White_Space character (spaces of every width, tabs, line
// breaks, the ideographic space); the invisible ones are every Default_Ignorable_Code_Point (the
// zero-width space and joiners, the word joiner, the soft hyphen, the byte-order mark, variation
// selectors, the Hangul fillers...). A text of only these reads as empty on every screen, so every
// check of an empty text uses this one rule, and so does the database (the function `is_blank`,
// registered on every connection by db/index.ts, in the triggers of the evaluations' replies).

const BLANK = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;

/** Whether a text is empty, or holds only white space and invisible characters. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
