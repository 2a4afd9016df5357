/** A media item of a post being written: extension with its dot, and its address. */
export interface MediaItem {
  ext: string;
  url: string;
}
