const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/**
 * Stored post texts are markup: line breaks travel as "<br>" (any letter case) and the service
 * escapes what a member typed as &amp; &lt; &gt;. The text box wants the text as typed, so an
 * edited post is saved as it was and not escaped once more on every edit.
 */
export function storedTextToEditable(postText: string): string {
  return postText.replace(/<br>/gi, '\n').replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => ENTITIES[name]);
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
