// A strict well-formedness check for the lesson reading texts: only the tags and attributes the
// reading screen keeps, every tag closed in order, attribute values quoted, no stray "<" or "&".
import {
  READING_LINK,
  READING_TAGS,
  READING_VOID_TAGS,
  readingAttributeAllowed,
} from '../../src/models/reading_text_rules';

const ALLOWED_TAGS = new Set(READING_TAGS);
const VOID_TAGS = new Set(READING_VOID_TAGS);
/**
 * Checks only the shape of an entity: a name, a decimal or a hexadecimal number, closed by a
 * semicolon.
 */
const ENTITY = /^&(?:[a-zA-Z]+|#\d+|#x[0-9a-fA-F]+);/;
/**
 * Anchored because it runs on the rest of the text. One unquoted attribute makes the whole tag
 * fail to match, so it is reported as malformed.
 */
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z-]+="[^"<>]*")*)\s*(\/?)>/;
const ATTRIBUTE = /([a-zA-Z-]+)="([^"]*)"/g;

/** Returns the problems found, empty when the fragment is well formed. */
export function checkHtmlFragment(html: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  // The header has no increment: each path through the body must advance i itself, or the loop
  // would not end.
  for (let i = 0; i < html.length; ) {
    const rest = html.slice(i);
    if (rest.startsWith('&')) {
      const entity = ENTITY.exec(rest);
      if (!entity) problems.push(`bare "&" at character ${i} (write &amp;)`);
      i += entity ? entity[0].length : 1;
      continue;
    }
    if (!rest.startsWith('<')) {
      i++;
      continue;
    }
    const tag = TAG.exec(rest);
    if (!tag) {
      problems.push(`malformed tag or bare "<" at character ${i}: ${rest.slice(0, 30)}`);
      i++;
      continue;
    }
    const [whole, closing, rawName = '', attributes = '', selfClosing] = tag;
    const name = rawName.toLowerCase();
    // This comes before the checks because a tag that is not allowed leaves through continue.
    i += whole.length;
    if (!ALLOWED_TAGS.has(name)) {
      problems.push(`tag <${name}> is not allowed`);
      continue;
    }
    for (const [, attribute = '', value = ''] of attributes.matchAll(ATTRIBUTE)) {
      if (!readingAttributeAllowed(name, attribute)) problems.push(`attribute ${attribute} is not allowed on <${name}>`);
      if (attribute === 'href' && !READING_LINK.test(value)) problems.push(`link ${value} is not https`);
    }
    // A void tag has no content to close, so it never goes on the stack.
    if (VOID_TAGS.has(name)) continue;
    if (selfClosing) {
      problems.push(`<${name}/> must have a closing tag`);
    } else if (!closing) {
      open.push(name);
    } else if (open.at(-1) === name) {
      open.pop();
    } else {
      // The stack stays as it is after a mismatch. In <p><em>a</p></em> the </p> is reported,
      // </em> then pops em, and p is left to be reported as never closed.
      problems.push(`</${name}> closes ${open.length ? `<${open.at(-1)}>` : 'nothing'}`);
    }
  }
  for (const name of open.reverse()) problems.push(`<${name}> is never closed`);
  return problems;
}
