const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A member's typed text as the markup the app renders: every markup character escaped, so nothing typed can become a
 * tag or attribute, and each line break (\r\n, \n or \r) as "<br>".
 */
export function textToHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>');
}
