import type { ReceiveOptions, StoredUpload } from '../media/index.js';

/**
 * What one kind of upload is for, whichever way its bytes travel (a multipart form, a resumable upload): the kinds and
 * folder it takes, its fields and the rights they decide (checked before a byte is kept), and what is made of the
 * stored file, answered to the client as the last reply of the upload.
 */
export interface UploadTarget<T, A extends UploadAnswer = UploadAnswer> extends ReceiveOptions<T> {
  finish(stored: StoredUpload, checked: T): Promise<A>;
}

/** A record of texts (a JSON object) or a text (a JSON string), as the multipart route answers it. */
export type UploadAnswer = { [field: string]: string | undefined } | string;
