/** Stored post texts carry line breaks as "<br>" (any letter case); the text box wants real ones. */
export function storedTextToEditable(postText: string): string {
  return postText.replace(/<br>/gi, '\n');
}

/** An extension as the composer keeps it: its first dot removed (".jpg" → "jpg"). */
export function firstDotRemoved(ext: string): string {
  return ext.replace('.', '');
}

/** Text after the last "." of a file address; empty when it has none. */
export function extOfAddress(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot < 0 ? '' : address.slice(dot + 1);
}

export type PreviewKind = 'video' | 'audio' | 'picture' | 'none';

/** How the composer previews an item by its extension; unknown ones are kept but not shown. */
export function previewKind(ext: string): PreviewKind {
  switch (ext) {
    case 'mp4':
      return 'video';
    case 'mp3':
      return 'audio';
    case 'jpg':
    case 'jpeg':
    case 'png':
    case 'gif':
      return 'picture';
    default:
      return 'none';
  }
}
