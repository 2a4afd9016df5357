import { rm, stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors.js';
import { MediaError, byteLimit } from '../media/index.js';
import { intakeFile, kindsFor, sha256OfFile, takeField, tooLarge } from '../media/intake.js';
import { libraryFileUpload } from './library-file.js';
import { postMediaUpload } from './post-media.js';
import { profilePicUpload } from './profile-pic.js';
import type { UploadAnswer, UploadTarget } from './target.js';

/** What an upload is for, in its `kind` metadata. */
export const UPLOAD_KINDS = ['post', 'library', 'profile'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** The metadata key under which the service keeps the member an upload belongs to (set by the service only). */
export const OWNER_KEY = 'owner';

type AnyTarget = UploadTarget<unknown, UploadAnswer>;
const TARGETS: Record<UploadKind, (app: FastifyInstance, req: FastifyRequest) => AnyTarget> = {
  post: postMediaUpload as (app: FastifyInstance, req: FastifyRequest) => AnyTarget,
  library: libraryFileUpload as (app: FastifyInstance, req: FastifyRequest) => AnyTarget,
  profile: profilePicUpload as (app: FastifyInstance, req: FastifyRequest) => AnyTarget,
};

/** Metadata keys every kind may carry beside its own fields. */
const COMMON_KEYS = ['kind', 'filename'] as const;

export interface ResumableTarget {
  kind: UploadKind;
  target: AnyTarget;
  /** The target's fields as the multipart route would have them. */
  fields: Record<string, string>;
}

/**
 * The upload's target and fields from its metadata, read by the multipart routes' rules: a field of the kind
 * spelled in another case is refused; the member the fields name (a library entry's author, the picture's member) is
 * the session's when the metadata leaves it out.
 */
export function targetOf(app: FastifyInstance, req: FastifyRequest, metadata: Record<string, string | null>): ResumableTarget {
  const kind = metadata.kind;
  if (!UPLOAD_KINDS.includes(kind as UploadKind)) {
    throw badRequest(`The upload's metadata must say its kind: ${UPLOAD_KINDS.join(', ')}.`);
  }
  const target = TARGETS[kind as UploadKind](app, req);
  const known = [...COMMON_KEYS, ...target.fields];
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(metadata)) {
    if (name === OWNER_KEY || COMMON_KEYS.includes(name as (typeof COMMON_KEYS)[number])) continue;
    if (!known.some((k) => k.toLowerCase() === name.toLowerCase())) continue;
    takeField(fields, known, name, value ?? '');
  }
  const self = String(req.member?.id ?? '');
  if (kind === 'library') fields.CreatedBy ??= self;
  if (kind === 'profile') fields.Id ??= self;
  if (kind === 'library') fields.FileURL ??= '';
  return { kind: kind as UploadKind, target, fields };
}

/**
 * The creation's checks, before a byte is taken: the member's right for the kind and the fields' validity (the
 * multipart route's own check), and the declared length against the largest limit of the kinds the fields leave
 * (for a post's media the exact kind is known only from the bytes, at completion).
 */
export async function checkCreation(app: FastifyInstance, t: ResumableTarget, length: number): Promise<void> {
  const checked = await t.target.rights.check(t.fields);
  const kinds = kindsFor(t.target, checked);
  const largest = kinds.reduce((a, b) => (byteLimit(app.settings, b) > byteLimit(app.settings, a) ? b : a));
  if (length > byteLimit(app.settings, largest)) throw tooLarge(app.settings, largest);
  if (length === 0) throw new MediaError(415, 'empty_file', 'The file is empty, so it could not be read.');
}

/**
 * The last byte is in: the rights checked again as they stand now, then the bytes through the one intake and made into
 * what the multipart route makes of them; answers what that route answers. The file at `path` is the intake's.
 */
export async function completeUpload(app: FastifyInstance, t: ResumableTarget, path: string): Promise<UploadAnswer> {
  const bytes = (await stat(path)).size;
  const sourceSha256 = await sha256OfFile(path);
  let checked: unknown;
  let kinds;
  try {
    checked = await t.target.rights.check(t.fields);
    kinds = kindsFor(t.target, checked);
  } catch (err) {
    // Refused now: the bytes go, as any refused upload's do.
    await rm(path, { force: true });
    throw err;
  }
  const stored = await intakeFile(app.settings, { path, bytes, sourceSha256 }, kinds, t.target.folder);
  return t.target.finish(stored, checked);
}
