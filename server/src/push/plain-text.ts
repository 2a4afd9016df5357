import { Parser } from 'htmlparser2';

// Tags that end a line or a block: a word on each side of them stays a word of its own.
const BREAKS = new Set(['br', 'p', 'div', 'li', 'tr', 'td', 'th', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr']);
// Their content is not text a reader sees.
const HIDDEN = new Set(['script', 'style', 'template']);

/**
 * What a reader sees of a text that may hold markup: tags dropped, entities decoded once. Notifications show
 * their text as it stands, so "<b>Ameen</b> &amp; thanks" must reach them as "Ameen & thanks".
 */
export function plainText(markup: string): string {
  let out = '';
  let hidden = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (HIDDEN.has(name)) hidden++;
        else if (BREAKS.has(name)) out += ' ';
      },
      onclosetag(name) {
        if (HIDDEN.has(name)) hidden = Math.max(0, hidden - 1);
        else if (BREAKS.has(name)) out += ' ';
      },
      ontext(text) {
        if (hidden === 0) out += text;
      },
    },
    { decodeEntities: true },
  );
  parser.write(markup);
  parser.end();
  return out;
}
