import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { MediaError } from './errors.js';
import { reencodePicture } from './images.js';
import { KINDS, type MediaFolder, type MediaKind } from './kinds.js';
import { byteLimit, limitText } from './limits.js';
import { sniffKind } from './sniff.js';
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

export interface ReceivedUpload {
  fields: Record<string, string>;
  stored: StoredUpload;
}

export interface ReceiveOptions {
  accept: MediaKind[];
  folder: MediaFolder;
  /** Defaults to the app's own settings. */
  settings?: Settings;
}

const NAMES: Record<MediaKind, string> = { jpeg: 'JPEG', png: 'PNG', gif: 'GIF', mp4: 'MP4', mp3: 'MP3', pdf: 'PDF' };
const MAX_FIELDS = 20;
const MAX_FIELD_BYTES = 64 * 1024;

function acceptedText(accept: MediaKind[]): string {
  return accept.map((k) => NAMES[k]).join(', ');
}

async function removeQuietly(path: string | null): Promise<void> {
  if (!path) return;
  await unlink(path).catch(() => undefined);
}

async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/**
 * Registers the multipart parser in the calling plugin's scope; upload routes of that scope then call receiveUpload.
 * Limits are given per request by receiveUpload.
 */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  // Already there when a parent scope registered it.
  if (app.hasRequestDecorator('parts')) return;
  await app.register(multipart, { throwFileSizeLimit: true });
}

/** Maps the multipart parser's own refusals onto ours; anything else passes through. */
function multipartRefusal(err: unknown, maxText: string): unknown {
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
    default:
      return err;
  }
}

/**
 * Streams a multipart upload: its text fields, and one file under the key "file" written to a temporary file while its
 * bytes are counted and hashed, so nothing is ever held whole in memory. The real type is sniffed from the bytes, checked
 * against `accept` and its own size limit; pictures are re-encoded. The result is stored under a random name.
 * Refusals (400/413/415) leave no file behind.
 */
export async function receiveUpload(req: FastifyRequest, opts: ReceiveOptions): Promise<ReceivedUpload> {
  const { accept } = opts;
  const settings = opts.settings ?? req.server.settings;
  const maxBytes = Math.max(...accept.map((k) => byteLimit(settings, k)));
  const maxKind = accept.reduce((a, b) => (byteLimit(settings, b) > byteLimit(settings, a) ? b : a));
  const tmpDir = join(settings.dataDir, 'tmp');
  await mkdir(tmpDir, { recursive: true });

  const fields: Record<string, string> = Object.create(null);
  const base = join(tmpDir, randomBytes(16).toString('hex'));
  const received = `${base}.in`;
  const encoded = `${base}.out`;
  let gotFile = false;
  let sourceSha256 = '';
  let receivedBytes = 0;

  try {
    try {
      const parts = req.parts({
        limits: { fileSize: maxBytes, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + 1 },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.valueTruncated || part.fieldnameTruncated) {
            throw new MediaError(400, 'field_too_long', `The form field "${part.fieldname}" is too long.`);
          }
          fields[part.fieldname] = String(part.value ?? '');
          continue;
        }
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw new MediaError(400, 'unexpected_file', 'Send the file under the form key "file".');
        }
        const hash = createHash('sha256');
        const counter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            receivedBytes += chunk.length;
            hash.update(chunk);
            done(null, chunk);
          },
        });
        gotFile = true;
        await pipeline(part.file, counter, createWriteStream(received, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) {
          throw new MediaError(413, 'file_too_large', `File is too large: at most ${limitText(settings, maxKind)} is accepted.`);
        }
        sourceSha256 = hash.digest('hex');
      }
    } catch (err) {
      throw multipartRefusal(err, limitText(settings, maxKind));
    }
    if (!gotFile) throw new MediaError(400, 'no_file', 'No file was received: send it under the form key "file".');

    const kind = await sniffKind(received);
    if (!kind || !accept.includes(kind)) {
      throw new MediaError(415, 'unsupported_type', `This kind of file is not accepted here. Accepted: ${acceptedText(accept)}.`);
    }
    if (receivedBytes > byteLimit(settings, kind)) {
      throw new MediaError(413, 'file_too_large', `File is too large: at most ${limitText(settings, kind)} is accepted for ${NAMES[kind]} files.`);
    }

    const info = KINDS[kind];
    let storedPath = received;
    let sha256 = sourceSha256;
    if (info.picture) {
      await reencodePicture(received, encoded, kind);
      storedPath = encoded;
      sha256 = await sha256OfFile(encoded);
    }
    const { size } = await stat(storedPath);
    const key = randomBytes(16).toString('hex') + info.ext;
    await storageFor(settings).put(opts.folder, key, storedPath, info.mime);
    return {
      fields,
      stored: { key, ext: info.ext, mime: info.mime, kind, sha256, sourceSha256, bytes: size },
    };
  } finally {
    await removeQuietly(received);
    await removeQuietly(encoded);
  }
}
