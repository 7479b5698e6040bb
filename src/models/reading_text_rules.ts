// What a lesson's reading text may hold: the tags the reading screen draws, the attributes
// each of them may carry and the links they may point to. The course builder refuses a text
// with anything else; the reading screen removes anything else from a course file made
// elsewhere, so that both agree on what a reading text can do: show text and open a link.

export const READING_TAGS: readonly string[] = [
  'h2',
  'h3',
  'h4',
  'p',
  'ul',
  'ol',
  'li',
  'em',
  'strong',
  'a',
  'blockquote',
  'br',
];

/** Tags without content or closing tag. */
export const READING_VOID_TAGS: readonly string[] = ['br'];

export const READING_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = { a: ['href'] };

/** The addresses a link may open: web pages over https and e-mail. */
export const READING_LINK = /^(?:https:|mailto:)/;

export function readingAttributeAllowed(tag: string, attribute: string): boolean {
  return READING_ATTRIBUTES[tag]?.includes(attribute) ?? false;
}
