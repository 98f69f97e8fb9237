/** How much of a name a line shows: the rest of a very long one would take seconds to lay out. */
export const SHOWN_NAME_CHARS = 200;

/** The start of a text too long to show whole, ending in "…"; a shorter one as it is. */
export function shownPart(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = max;
  // Not between the two halves of one character.
  const code = text.charCodeAt(cut);
  if (code >= 0xdc00 && code <= 0xdfff) cut--;
  return `${text.slice(0, cut)}…`;
}
