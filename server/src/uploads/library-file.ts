import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUpload } from '../auth/guards.js';
import { insertLibraryFile } from '../db/repo/library.js';
import { FILE_ENTRY_FIELDS, fileEntry, fileEntryReady, type FileEntry } from '../library/entry.js';
import { storageFor } from '../media/index.js';
import type { UploadTarget } from './target.js';

/** A library document or sound with its entry's fields; answers the text "OK". */
export function libraryFileUpload(app: FastifyInstance, req: FastifyRequest): UploadTarget<FileEntry, string> {
  return {
    accept: ['pdf', 'mp3'],
    folder: 'QSFiles',
    fields: FILE_ENTRY_FIELDS,
    settings: app.settings,
    // The entry's fields are checked before the file is read, and its type narrows the kinds taken (and so the limit).
    // The upload right is the route's guard for a form; here it is part of the entry's check, for every way in.
    rights: {
      ready: fileEntryReady,
      check: (f) => {
        requireUpload(req);
        return fileEntry(req, f);
      },
      kinds: (e) => [e.kind],
    },
    async finish(stored, entry) {
      try {
        await insertLibraryFile(app.db, {
          fileType: entry.fileType,
          fileCategory: entry.fileCategory,
          title: entry.title,
          description: entry.description,
          storageKey: stored.key,
          videoId: null,
          memberId: entry.memberId,
          createdAt: app.now(),
        });
        return 'OK';
      } catch (err) {
        await storageFor(app.settings)
          .delete('QSFiles', stored.key)
          .catch((e: unknown) => req.log.warn({ err: e, key: stored.key }, 'could not remove a refused upload'));
        throw err;
      }
    },
  };
}
