export { MediaError } from './errors.js';
export { receiveUpload, registerMultipart, type ReceivedUpload, type StoredUpload, type ReceiveOptions } from './intake.js';
export { KINDS, STORAGE_KEY, FOLDERS, mimeOfKey, type MediaKind, type MediaFolder } from './kinds.js';
export { byteLimit } from './limits.js';
export { storageFor, mediaUrl } from './registry.js';
export type { Storage, ByteRange } from './storage.js';
