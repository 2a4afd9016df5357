/** Where one resumable upload stands. */
export type UploadState = 'sending' | 'waiting' | 'failed' | 'cancelled' | 'done';

/**
 * What can happen to an upload: bytes accepted, a lost answer the client tries again after (`retrying`), an error
 * while the phone is offline, the connection coming back, an error with no try left, the last byte accepted,
 * the member's "Cancel" and "Retry".
 */
export type UploadEvent = 'progress' | 'retrying' | 'offline' | 'online' | 'error' | 'success' | 'cancel' | 'retry';

const MOVES: Record<UploadState, Partial<Record<UploadEvent, UploadState>>> = {
  sending: { retrying: 'waiting', offline: 'waiting', error: 'failed', success: 'done', cancel: 'cancelled' },
  waiting: { progress: 'sending', online: 'sending', error: 'failed', success: 'done', cancel: 'cancelled' },
  failed: { retry: 'sending', cancel: 'cancelled' },
  // the last two are final: late events of an aborted request change nothing
  cancelled: {},
  done: {},
};

/** The state after `event`; an event that does not apply leaves the state as it is. */
export function nextUploadState(state: UploadState, event: UploadEvent): UploadState {
  return MOVES[state][event] ?? state;
}

/** Whether the upload has ended, one way or another, for now (a failed one can still be retried). */
export function isSettled(state: UploadState): boolean {
  return state === 'failed' || state === 'cancelled' || state === 'done';
}

/** A key of the language files. */
export const WAITING_TEXT = 'upload.waiting';

const KIB = 1024;
const MIB = 1024 * 1024;

/** "42 % · 63.0 of 150.0 MB" (below one MB in KB); the share is rounded down, so 100 % means all of it. */
export function progressText(sent: number, total: number): string {
  const share = total > 0 ? Math.floor((Math.min(sent, total) / total) * 100) : 0;
  const [unit, size] = total >= MIB ? ['MB', MIB] : ['KB', KIB];
  const digits = unit === 'MB' ? 1 : 0;
  return `${share} % · ${(sent / size).toFixed(digits)} of ${(total / size).toFixed(digits)} ${unit}`;
}

/** The share sent, 0 to 100, for a progress bar. */
export function progressPercent(sent: number, total: number): number {
  return total > 0 ? Math.floor((Math.min(sent, total) / total) * 100) : 0;
}

/** What an upload is for, as the service's upload endpoint reads it from the upload's metadata. */
export type UploadPurpose =
  | { kind: 'post'; filename: string; PostID: number }
  | { kind: 'profile'; filename: string }
  | {
      kind: 'library';
      filename: string;
      Title: string;
      Description: string;
      FileType: number;
      FileCategory: string;
    };

export type UploadKindName = UploadPurpose['kind'];

/** The upload's metadata: every value a text, only the keys of its kind. */
export function uploadMetadata(purpose: UploadPurpose): Record<string, string> {
  switch (purpose.kind) {
    case 'post':
      return { kind: 'post', filename: purpose.filename, PostID: String(purpose.PostID) };
    case 'profile':
      return { kind: 'profile', filename: purpose.filename };
    case 'library':
      return {
        kind: 'library',
        filename: purpose.filename,
        Title: purpose.Title,
        Description: purpose.Description,
        FileType: String(purpose.FileType),
        FileCategory: purpose.FileCategory,
      };
  }
}

/**
 * Whether an unfinished upload found for the same file may be continued for this one: the same kind, and what it
 * was created for (fixed on the service at its creation) is what is asked for now. A post's media may continue
 * into the post it was started for when the composer has no post of its own yet (`PostID` left out).
 */
export function canContinue(stored: Readonly<Record<string, string>>, wanted: Readonly<Record<string, string>>): boolean {
  if (stored['kind'] !== wanted['kind']) return false;
  for (const [key, value] of Object.entries(wanted)) {
    if (stored[key] !== value) return false;
  }
  return stored['kind'] !== 'post' || wanted['PostID'] !== undefined || /^[1-9][0-9]*$/.test(stored['PostID'] ?? '');
}
