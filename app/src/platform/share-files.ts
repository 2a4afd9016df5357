/** Rules for what the share sheet is handed; kept apart so they can be checked without a phone. */

/** A service (http or https) address, as opposed to a file on the phone. */
export function isRemoteAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}

/**
 * The cache file name for the index-th remote attachment: the address's last path segment reduced
 * to plain characters, so an address can never steer the write outside the cache folder, and
 * led by the index, so two attachments of one post never share a file.
 */
export function shareFileName(address: string, index: number): string {
  let last = '';
  try {
    last = new URL(address).pathname.split('/').pop() ?? '';
    last = decodeURIComponent(last);
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-80);
  return `${index + 1}-${safe || 'file'}`;
}

/** A share the member closed without choosing a target: not a failure. */
export function isShareCancel(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  // the browsers' share sheet rejects with an AbortError; the phones' plugin with "Share canceled"
  return name === 'AbortError' || (typeof message === 'string' && /^share cancell?ed$/i.test(message.trim()));
}
