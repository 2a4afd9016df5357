import type { DetailedError, PreviousUpload, Upload, UploadOptions } from 'tus-js-client';
import { APP_HEADER, APP_HEADER_VALUE } from './app-header';
import { ServiceError } from './service-error';
import { UploadEvent, UploadState, isSettled, nextUploadState } from './upload-rules';
import { UploadUrlStore } from './upload-url-store';

/** A few MB per request: a cut connection costs at most one chunk, and each request ends well within its deadline. */
export const CHUNK_BYTES = 5 * 1024 * 1024;
/** Tries again after a lost answer; offline, the upload waits for the connection instead. */
const RETRY_DELAYS = [0, 1000, 3000, 5000, 10000];

export type UploadOutcome =
  | { state: 'done'; answer: string }
  | { state: 'failed'; error: ServiceError }
  | { state: 'cancelled' };

export interface ResumableRequest {
  endpoint: string;
  file: Blob;
  metadata: Record<string, string>;
  fingerprint: string;
  /** An unfinished upload of the same file to continue instead of starting from zero. */
  previous?: PreviousUpload;
  /** Signs in again with the stored credential when the service ended the session; true when it did. */
  renewSession?: () => Promise<boolean>;
}

/** What every request of the upload client carries: the app's header and the session cookie. */
const REQUEST_OPTIONS: UploadOptions = {
  headers: { [APP_HEADER]: APP_HEADER_VALUE },
  onBeforeRequest: (req) => {
    const xhr: unknown = req.getUnderlyingObject();
    if (xhr instanceof XMLHttpRequest) xhr.withCredentials = true;
  },
};

/** Has the service delete an upload it holds. */
export async function terminateUpload(url: string): Promise<void> {
  const { Upload } = await loadClient();
  await Upload.terminate(url, { ...REQUEST_OPTIONS, retryDelays: null });
}

/** The upload client, loaded only when a file is first sent. */
let client: Promise<typeof import('tus-js-client')> | null = null;
function loadClient(): Promise<typeof import('tus-js-client')> {
  client ??= import('tus-js-client');
  return client;
}

/**
 * One file sent in chunks that survive a lost connection: it tells its state and bytes to `onChange`, waits for
 * the connection when the phone is offline, and can be cancelled (the service then drops what it holds) or
 * retried from where it stopped.
 */
export class ResumableUpload {
  state: UploadState = 'sending';
  sent = 0;
  readonly total: number;
  error: ServiceError | null = null;

  private upload: Upload | null = null;
  private settle: ((outcome: UploadOutcome) => void) | null = null;
  private current: Promise<UploadOutcome> | null = null;
  /** A silent sign-in was tried since the last failure: a second 401 is a failure. */
  private renewing = false;
  private readonly whenOnline = () => this.apply('online') && this.upload?.start();

  constructor(
    private readonly request: ResumableRequest,
    private readonly urls: UploadUrlStore,
    private readonly onChange: (task: ResumableUpload) => void = () => undefined,
  ) {
    this.total = request.file.size;
  }

  /** Where the upload is created, and what it says it is for. */
  get endpoint(): string {
    return this.request.endpoint;
  }

  get metadata(): Readonly<Record<string, string>> {
    return this.request.metadata;
  }

  /** The unfinished upload this one continues, if any. */
  get continues(): PreviousUpload | undefined {
    return this.request.previous;
  }

  /** Sends the file; resolves when it is done, failed or cancelled. */
  start(): Promise<UploadOutcome> {
    this.current ??= this.begin();
    return this.current;
  }

  /** After a failure: continues from the offset the service holds. */
  retry(): Promise<UploadOutcome> {
    if (this.state !== 'failed') return this.current ?? this.start();
    this.apply('retry');
    if (!this.upload) {
      // it never got going: begin again
      this.current = this.begin();
      return this.current;
    }
    this.current = this.pending();
    this.upload.start();
    return this.current;
  }

  /** Stops sending and has the service delete what it received. */
  async cancel(): Promise<void> {
    if (!this.apply('cancel')) return;
    this.stopWaiting();
    const upload = this.upload;
    this.finish({ state: 'cancelled' });
    if (upload) await upload.abort(upload.url !== null).catch(() => undefined);
  }

  /** Stops sending and keeps what the service holds, so a later upload of the same file continues it. */
  async stop(): Promise<void> {
    if (isSettled(this.state)) return;
    this.stopWaiting();
    this.state = 'cancelled';
    const upload = this.upload;
    this.finish({ state: 'cancelled' });
    if (upload) await upload.abort(false).catch(() => undefined);
  }

  private async begin(): Promise<UploadOutcome> {
    const settled = this.pending();
    let Upload: typeof import('tus-js-client').Upload;
    try {
      ({ Upload } = await loadClient());
    } catch {
      // the client's code could not be fetched: a failure like a lost answer, to try again
      client = null;
      this.fail(new Error('The upload client could not be loaded'));
      return settled;
    }
    if (this.state === 'cancelled') return { state: 'cancelled' };
    const upload = new Upload(this.request.file, this.options());
    this.upload = upload;
    if (this.request.previous) upload.resumeFromPreviousUpload(this.request.previous);
    upload.start();
    return settled;
  }

  private options(): UploadOptions {
    return {
      ...REQUEST_OPTIONS,
      endpoint: this.request.endpoint,
      metadata: this.request.metadata,
      chunkSize: CHUNK_BYTES,
      retryDelays: RETRY_DELAYS,
      urlStorage: this.urls,
      storeFingerprintForResuming: true,
      removeFingerprintOnSuccess: true,
      fingerprint: () => Promise.resolve(this.request.fingerprint),
      onShouldRetry: (err, attempt, options) => {
        const retry = shouldRetry(err) && attempt < (options.retryDelays?.length ?? 0);
        if (retry && err.originalResponse === null) this.apply('retrying');
        return retry;
      },
      onProgress: (sent) => {
        this.sent = sent;
        this.apply('progress');
      },
      onChunkComplete: (_chunk, accepted) => {
        this.renewing = false;
        this.sent = accepted;
        this.apply('progress');
      },
      onSuccess: ({ lastResponse }) => {
        this.sent = this.total;
        if (this.apply('success')) this.finish({ state: 'done', answer: lastResponse.getBody() ?? '' });
      },
      onError: (err) => this.failed(err),
    };
  }

  private failed(err: Error | DetailedError): void {
    if (statusOf(err) === 401 && this.request.renewSession && !this.renewing) {
      // an ended session: one silent sign-in, then the upload goes on from what the service holds
      this.renewing = true;
      void this.request.renewSession().then(
        (renewed) => (renewed && this.state !== 'cancelled' ? this.upload?.start() : this.fail(err)),
        () => this.fail(err),
      );
      return;
    }
    this.renewing = false;
    if (!navigator.onLine && !isRefusal(err)) {
      // no connection: wait for it, then continue by itself
      if (this.apply('offline')) window.addEventListener('online', this.whenOnline, { once: true });
      return;
    }
    this.fail(err);
  }

  private fail(err: Error | DetailedError): void {
    this.renewing = false;
    const error = asServiceError(err);
    this.error = error;
    if (this.apply('error')) this.finish({ state: 'failed', error });
  }

  private pending(): Promise<UploadOutcome> {
    return new Promise((resolve) => (this.settle = resolve));
  }

  private finish(outcome: UploadOutcome): void {
    this.stopWaiting();
    const settle = this.settle;
    this.settle = null;
    settle?.(outcome);
  }

  private stopWaiting(): void {
    window.removeEventListener('online', this.whenOnline);
  }

  /** Moves to the next state; false when the event changed nothing that matters (a late one after the end). */
  private apply(event: UploadEvent): boolean {
    const before = this.state;
    const after = nextUploadState(before, event);
    if (after === before && isSettled(before)) return false;
    this.state = after;
    this.onChange(this);
    return true;
  }
}

function statusOf(err: Error | DetailedError): number {
  const res = 'originalResponse' in err ? err.originalResponse : null;
  return res ? res.getStatus() : 0;
}

/** An answer that says no (4xx other than a conflict or a lock): trying again would get the same. */
function isRefusal(err: Error | DetailedError): boolean {
  const status = statusOf(err);
  return status >= 400 && status < 500 && status !== 409 && status !== 423;
}

function shouldRetry(err: DetailedError): boolean {
  return !isRefusal(err) && navigator.onLine;
}

/** The client's error in the shape every failed request of the app has: status and the answer's text. */
export function asServiceError(err: Error | DetailedError): ServiceError {
  const res = 'originalResponse' in err ? err.originalResponse : null;
  const status = res ? res.getStatus() : 0;
  return new ServiceError(status ? `Upload failed with status ${status}` : 'Upload failed: no answer', status, res?.getBody() || undefined);
}
