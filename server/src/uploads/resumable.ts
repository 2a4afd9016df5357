import { rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors.js';
import { byteLimit } from '../media/index.js';
import { emptyFile, intakeFile, kindsFor, sha256OfFile, takeField, tooLarge } from '../media/intake.js';
import { largestKind } from '../media/limits.js';
import { libraryFileUpload } from './library-file.js';
import { postMediaUpload } from './post-media.js';
import { profilePicUpload } from './profile-pic.js';
import type { TakenFile } from './resumable-store.js';
import type { UploadAnswer, UploadTarget } from './target.js';

/** What an upload is for, in its `kind` metadata. */
export const UPLOAD_KINDS = ['post', 'library', 'profile'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** The metadata key under which the service keeps the member an upload belongs to (set by the service only). */
export const OWNER_KEY = 'owner';

type AnyTarget = UploadTarget<unknown, UploadAnswer>;
type MakeTarget = (app: FastifyInstance, req: FastifyRequest) => AnyTarget;
/** Each kind's target, and the fields naming the acting member that its metadata may leave out. */
const KINDS: Record<UploadKind, { target: MakeTarget; self: readonly string[] }> = {
  post: { target: postMediaUpload as MakeTarget, self: [] },
  library: { target: libraryFileUpload as MakeTarget, self: ['CreatedBy'] },
  profile: { target: profilePicUpload as MakeTarget, self: ['Id'] },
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
  const { target: make, self } = KINDS[kind as UploadKind];
  const target = make(app, req);
  const known = [...COMMON_KEYS, ...target.fields];
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(metadata)) {
    if (name === OWNER_KEY || COMMON_KEYS.includes(name as (typeof COMMON_KEYS)[number])) continue;
    if (!known.some((k) => k.toLowerCase() === name.toLowerCase())) continue;
    takeField(fields, known, name, value ?? '');
  }
  for (const name of self) fields[name] ??= String(req.member?.id ?? '');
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
  const largest = largestKind(app.settings, kinds);
  if (length > byteLimit(app.settings, largest)) throw tooLarge(app.settings, largest);
  if (length === 0) throw emptyFile();
}

/**
 * The last byte is in: the rights checked again as they stand now, then the bytes through the one intake and made into
 * what the multipart route makes of them; answers what that route answers. The taken file is the intake's.
 */
export async function completeUpload(app: FastifyInstance, t: ResumableTarget, file: TakenFile): Promise<UploadAnswer> {
  let checked: unknown;
  let kinds;
  try {
    checked = await t.target.rights.check(t.fields);
    kinds = kindsFor(t.target, checked);
  } catch (err) {
    // Refused now: the bytes go, as any refused upload's do.
    await rm(file.path, { force: true });
    throw err;
  }
  const sourceSha256 = file.sourceSha256 ?? (await sha256OfFile(file.path));
  const stored = await intakeFile(app.settings, { ...file, sourceSha256 }, kinds, t.target.folder);
  app.metrics?.uploaded('resumable', stored);
  return t.target.finish(stored, checked);
}
