const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * A member's typed text as the markup the app renders inside an element: &, < and > escaped, so nothing typed can
 * become a tag or an entity, and each line break (\r\n, \n or \r) as "<br>". Quotes are not markup there and stay as
 * typed, so apostrophes survive sharing and editing unchanged.
 */
export function textToHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>');
}
