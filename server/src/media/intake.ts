import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { HttpError } from '../errors.js';
import { MediaError } from './errors.js';
import { reencodePicture } from './images.js';
import { checkMp3 } from './mp3.js';
import { cleanMp4 } from './mp4.js';
import { checkPdf } from './pdf.js';
import { KINDS, type MediaFolder, type MediaKind } from './kinds.js';
import { byteLimit, largestKind, limitText } from './limits.js';
import { SNIFF_BYTES, sniffHead, sniffKind } from './sniff.js';
import { storageFor } from './registry.js';

export interface StoredUpload {
  /** Random name with the real type's extension, e.g. "3f2a...9c.png". */
  key: string;
  ext: string;
  mime: string;
  kind: MediaKind;
  /** sha256 (hex) of the bytes as stored. */
  sha256: string;
  /** sha256 (hex) of the bytes as received; differs from sha256 for re-encoded pictures. */
  sourceSha256: string;
  bytes: number;
}

export interface ReceivedUpload<T> {
  stored: StoredUpload;
  /** What the rights' check answered for the form fields: all the route reads of them. */
  checked: T;
}

/** Rights that hang on form fields, checked as soon as those fields are in and before a byte of the file is kept. */
export interface UploadRights<T> {
  /** True once the fields that decide the rights have arrived. */
  ready(fields: Record<string, string>): boolean;
  /** Throws the refusal; what it answers comes back with the upload, so the caller reads the fields from it alone. */
  check(fields: Record<string, string>): T | Promise<T>;
  /** The kinds the checked fields take, narrowing those accepted (e.g. the library entry's declared type). */
  kinds?(checked: T): readonly MediaKind[];
}

export interface ReceiveOptions<T> {
  accept: MediaKind[];
  folder: MediaFolder;
  /** The form fields the route reads, spelled as they must travel; a field cased otherwise is refused. */
  fields: readonly string[];
  /** Defaults to the app's own settings. */
  settings?: Settings;
  rights: UploadRights<T>;
}

const NAMES: Record<MediaKind, string> = { jpeg: 'JPEG', png: 'PNG', gif: 'GIF', mp4: 'MP4', mp3: 'MP3', pdf: 'PDF' };
const WORDS: Record<MediaKind, string> = { jpeg: 'picture', png: 'picture', gif: 'picture', mp4: 'video', mp3: 'sound', pdf: 'document' };
const MAX_FIELDS = 20;
/** What is still read and dropped after an early refusal before the connection is cut. */
const DRAIN_MAX = 16 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;

/**
 * A form field as it comes, refused when it could be read two ways: sent a second time (in any casing), or a field the
 * route reads spelled in another case. Rights checked on one copy must be the rights of what is stored. Its text is made
 * well-formed as the JSON bodies' are (a part may declare UTF-16, whose lone surrogates the parser passes on).
 */
export function takeField(fields: Record<string, string>, known: readonly string[], name: string, value: string): void {
  const lower = name.toLowerCase();
  const meant = known.find((k) => k.toLowerCase() === lower);
  if (Object.keys(fields).some((k) => k.toLowerCase() === lower)) {
    throw new MediaError(400, 'repeated_field', `The form field "${meant ?? name}" may be sent only once.`);
  }
  if (meant !== undefined && meant !== name) {
    throw new MediaError(400, 'misspelled_field', `The form field "${name}" must be spelled "${meant}".`);
  }
  fields[name] = value.toWellFormed();
}

function acceptedText(accept: readonly MediaKind[]): string {
  return accept.flatMap((k) => (k === 'mp4' ? ['MP4', 'MOV'] : [NAMES[k]])).join(', ');
}

export function unsupported(accept: readonly MediaKind[]): MediaError {
  return new MediaError(415, 'unsupported_type', `This kind of file is not accepted here. Accepted: ${acceptedText(accept)}.`);
}

export function emptyFile(): MediaError {
  return new MediaError(415, 'empty_file', 'The file is empty, so it could not be read.');
}

export function tooLarge(settings: Settings, kind: MediaKind): MediaError {
  return new MediaError(413, 'file_too_large', `This ${WORDS[kind]} is too large: at most ${limitText(settings, kind)} is accepted.`);
}

/** The kind a stored file ends up as: a GIF is kept as a still PNG of its first frame. */
function storedKindOf(kind: MediaKind): MediaKind {
  return kind === 'gif' ? 'png' : kind;
}

/**
 * Counts and hashes the file's bytes on their way to disk and holds each kind to its own limit while streaming: the
 * first bytes are sniffed, a kind that is not accepted is refused at once, and the limit of the kind found replaces the
 * largest one from there on.
 */
class SizeGuard extends Transform {
  readonly hash = createHash('sha256');
  bytes = 0;
  private head: Buffer[] = [];
  private headBytes = 0;
  private limit: number;
  private limitKind: MediaKind;

  constructor(
    private readonly settings: Settings,
    private readonly accept: readonly MediaKind[],
  ) {
    super();
    this.limitKind = largestKind(settings, accept);
    this.limit = byteLimit(settings, this.limitKind);
  }

  private async sniffed(): Promise<void> {
    const head = Buffer.concat(this.head);
    this.head = [];
    const kind = await sniffHead(head);
    if (kind && !this.accept.includes(kind)) throw unsupported(this.accept);
    if (kind) {
      this.limitKind = kind;
      this.limit = byteLimit(this.settings, kind);
    }
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void): void {
    this.bytes += chunk.length;
    this.hash.update(chunk);
    const check = () => (this.bytes > this.limit ? done(tooLarge(this.settings, this.limitKind)) : done(null, chunk));
    if (this.headBytes < SNIFF_BYTES) {
      this.head.push(chunk);
      this.headBytes += chunk.length;
      if (this.headBytes >= SNIFF_BYTES) {
        this.sniffed().then(check, (err: Error) => done(err));
        return;
      }
    }
    check();
  }
}

async function removeQuietly(path: string | null): Promise<void> {
  if (!path) return;
  await unlink(path).catch(() => undefined);
}

export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/** The kinds an upload takes once its fields are checked: those the fields declare (a library entry's type), or 415. */
export function kindsFor<T>(opts: Pick<ReceiveOptions<T>, 'accept' | 'rights'>, checked: T): MediaKind[] {
  const narrowed = opts.rights.kinds?.(checked);
  if (!narrowed) return [...opts.accept];
  const kept = opts.accept.filter((k) => narrowed.includes(k));
  if (kept.length === 0) throw unsupported(opts.accept);
  return kept;
}

/**
 * Registers the multipart parser in the calling plugin's scope; upload routes of that scope then call receiveUpload.
 * Limits are given per request by receiveUpload.
 */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  // Already there when a parent scope registered it.
  if (app.hasRequestDecorator('parts')) return;
  await app.register(multipart, { throwFileSizeLimit: true });
  // A refusal answered before the body has all come (rights, size, kind): the rest is read and dropped, never parsed
  // or stored, so the client gets the answer on an orderly connection; past DRAIN_MAX the connection is cut.
  app.addHook('onResponse', async (req, reply) => {
    const raw = req.raw;
    if (reply.statusCode < 400 || raw.complete || !req.isMultipart()) return;
    raw.unpipe();
    let dropped = 0;
    raw.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > DRAIN_MAX) raw.socket?.destroy();
    });
    raw.resume();
  });
}

/** Maps the multipart parser's own refusals onto ours; faults of the service itself (disk, storage) pass through. */
function multipartRefusal(err: unknown, maxText: string): unknown {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new MediaError(413, 'file_too_large', `File is too large: at most ${maxText} is accepted.`);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new MediaError(415, 'not_multipart', 'Send the file as multipart/form-data.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new MediaError(400, 'too_many_parts', 'Send one file with a few form fields.');
    case 'FST_PROTO_VIOLATION':
      return new MediaError(400, 'bad_field_name', 'A form field has a name that is not allowed.');
  }
  // File system faults carry a syscall; everything else thrown while parsing is the body's fault
  // (another boundary than the declared one, a body cut short, malformed part headers).
  if (err instanceof Error && !('syscall' in err)) {
    return new MediaError(400, 'bad_multipart', 'The upload could not be read: its form data is malformed or incomplete.');
  }
  return err;
}

/**
 * Streams a multipart upload: its text fields, and one file under the key "file" written to a temporary file while its
 * bytes are counted and hashed, so nothing is ever held whole in memory. The rights that hang on the fields are checked
 * before the file is read when those fields come first (as the app sends them). The real type is sniffed from the
 * first bytes and held to its own size limit while streaming, then checked again on the whole file; pictures are
 * re-encoded, videos cleaned of their metadata (and relabelled from QuickTime to MP4), and sounds and documents read
 * through. The result is stored under a random name.
 * Refusals (400/403/404/413/415) leave no file behind.
 */
export async function receiveUpload<T>(req: FastifyRequest, opts: ReceiveOptions<T>): Promise<ReceivedUpload<T>> {
  const settings = opts.settings ?? req.server.settings;
  let accept: readonly MediaKind[] = opts.accept;
  const maxBytes = Math.max(...accept.map((k) => byteLimit(settings, k)));
  const maxKind = largestKind(settings, accept);
  const fields: Record<string, string> = Object.create(null);
  const received = await receivedPath(settings);
  let gotFile = false;
  let authorized = false;
  let checked: T | undefined;
  let sourceSha256 = '';
  let receivedBytes = 0;

  const authorize = async () => {
    checked = await opts.rights.check(fields);
    accept = kindsFor(opts, checked);
    authorized = true;
  };

  try {
    try {
      const parts = req.parts({
        // One byte past the limit reaches the size guard, which refuses at once; the parser's own cut-off would only
        // answer once the whole body had come.
        limits: { fileSize: maxBytes + 1, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.valueTruncated || part.fieldnameTruncated) {
            throw new MediaError(400, 'field_too_long', `The form field "${part.fieldname}" is too long.`);
          }
          takeField(fields, opts.fields, part.fieldname, String(part.value ?? ''));
          continue;
        }
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw new MediaError(400, 'unexpected_file', 'Send the file under the form key "file".');
        }
        if (!authorized && opts.rights.ready(fields)) {
          try {
            await authorize();
          } catch (err) {
            part.file.resume();
            throw err;
          }
        }
        const guard = new SizeGuard(settings, accept);
        gotFile = true;
        // Opened before the bytes flow: a stream that opened its file itself could create it after a refusal
        // had already cleaned up, leaving it behind.
        const out = await open(received, 'wx', 0o600);
        await pipeline(part.file, guard, out.createWriteStream());
        receivedBytes = guard.bytes;
        if (part.file.truncated) throw tooLarge(settings, maxKind);
        sourceSha256 = guard.hash.digest('hex');
      }
    } catch (err) {
      throw multipartRefusal(err, limitText(settings, maxKind));
    }
    if (!gotFile) throw new MediaError(400, 'no_file', 'No file was received: send it under the form key "file".');
    // Fields sent after the file: checked now, before the file is looked at or kept.
    if (!authorized) await authorize();
    const stored = await intakeFile(settings, { path: received, bytes: receivedBytes, sourceSha256 }, accept, opts.folder);
    req.server.metrics?.uploaded('multipart', stored);
    return { checked: checked as T, stored };
  } finally {
    await removeQuietly(received);
  }
}

/** A file received whole: where it lies, its length and the sha256 of its bytes. */
export interface ReceivedFile {
  path: string;
  bytes: number;
  sourceSha256: string;
}

/** A fresh path for a received file in DATA_DIR/tmp, where the intake takes it from. */
export async function receivedPath(settings: Settings): Promise<string> {
  const tmpDir = join(settings.dataDir, 'tmp');
  await mkdir(tmpDir, { recursive: true });
  return join(tmpDir, `${randomBytes(16).toString('hex')}.in`);
}

/**
 * The one intake of every upload, whichever way its bytes came (a multipart form, a resumable upload): the real type
 * sniffed from the whole file and held to the accepted kinds and its own limit, sounds and documents read through,
 * pictures re-encoded, videos cleaned of their metadata; the result stored under a random name. The received file is
 * the intake's from here on: it is gone when this returns or throws, and a refusal (413/415) leaves nothing stored.
 */
export async function intakeFile(
  settings: Settings,
  file: ReceivedFile,
  accept: readonly MediaKind[],
  folder: MediaFolder,
): Promise<StoredUpload> {
  const received = file.path;
  const encoded = `${received.replace(/\.in$/, '')}.out`;
  try {
    if (file.bytes === 0) throw emptyFile();

    const kind = await sniffKind(received);
    if (!kind || !accept.includes(kind)) throw unsupported(accept);
    if (file.bytes > byteLimit(settings, kind)) throw tooLarge(settings, kind);
    // Kept as they came, so read through first: a file its own reader stops in is refused.
    if (kind === 'mp3') await checkMp3(received);
    else if (kind === 'pdf') await checkPdf(received);

    const storedKind = storedKindOf(kind);
    const info = KINDS[storedKind];
    let storedPath = received;
    let sha256 = file.sourceSha256;
    if (KINDS[kind].picture || kind === 'mp4') {
      if (kind === 'mp4') await cleanMp4(received, encoded);
      else await reencodePicture(received, encoded, kind);
      storedPath = encoded;
      sha256 = await sha256OfFile(encoded);
    }
    const { size } = await stat(storedPath);
    const key = randomBytes(16).toString('hex') + info.ext;
    await storageFor(settings).put(folder, key, storedPath, info.mime);
    return { key, ext: info.ext, mime: info.mime, kind: storedKind, sha256, sourceSha256: file.sourceSha256, bytes: size };
  } finally {
    await removeQuietly(received);
    await removeQuietly(encoded);
  }
}
