/** Bytes read from each end of a file to tell it apart from another of the same size. */
const SAMPLE_BYTES = 64 * 1024;

/**
 * What identifies the same file when it is chosen again after a reload or a restart, where its address (a new
 * blob: URL) and its name may differ: its kind of upload, the service it goes to, its size and a digest of its
 * first and last bytes.
 */
export async function uploadFingerprint(kind: string, endpoint: string, file: Blob): Promise<string> {
  const head = file.slice(0, SAMPLE_BYTES);
  const tail = file.size > SAMPLE_BYTES ? file.slice(Math.max(SAMPLE_BYTES, file.size - SAMPLE_BYTES)) : new Blob([]);
  // a copy in this realm's own array: some hosts' blobs give buffers WebCrypto does not take
  const sample = Uint8Array.from(new Uint8Array(await new Blob([head, tail]).arrayBuffer()));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', sample));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  return ['orvel', kind, endpoint, file.size, hex].join('-');
}
