import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

const CAPACITOR_FILE = '/_capacitor_file_';

/**
 * On phones a local file may be known by its path ("file://...") or by the web view's
 * address for it (".../_capacitor_file_/..."); both are read back through the file system,
 * never through the (natively routed) fetch.
 */
export function nativeFilePath(address: string): string | null {
  if (!Capacitor.isNativePlatform()) return null;
  if (address.startsWith('file://')) return address;
  const at = address.indexOf(CAPACITOR_FILE);
  if (at >= 0) return 'file://' + decodeURI(address.slice(at + CAPACITOR_FILE.length));
  return null;
}

export async function readNativeFile(path: string, mime = ''): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path });
  if (data instanceof Blob) return data;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: mime });
}

export async function nativeFileSize(path: string): Promise<number> {
  return (await Filesystem.stat({ path })).size;
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}
