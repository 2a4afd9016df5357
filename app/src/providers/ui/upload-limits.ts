import { AppConfig } from '../auth-service/app-config';

/** What a member sends: each kind has its own limit on the service. */
export type UploadKind = 'picture' | 'video' | 'audio' | 'document';

export type UploadLimits = Pick<AppConfig, 'MaxPictureMB' | 'MaxAudioMB' | 'MaxVideoMB' | 'MaxPdfMB'>;

const MIB = 1024 * 1024;

/** The setting of each kind, its usual value (the service's own default) and the refusal members read. */
const KINDS: Record<UploadKind, { key: keyof UploadLimits; usual: number; text: string }> = {
  picture: { key: 'MaxPictureMB', usual: 15, text: 'upload.pictureTooLarge' },
  video: { key: 'MaxVideoMB', usual: 200, text: 'upload.videoTooLarge' },
  audio: { key: 'MaxAudioMB', usual: 50, text: 'upload.recordingTooLarge' },
  document: { key: 'MaxPdfMB', usual: 50, text: 'upload.documentTooLarge' },
};

/** A refusal: a key of the language files and the limit for its placeholder. */
export interface LimitRefusal {
  text: string;
  params: { mb: number };
}

/**
 * Null when a file of `bytes` may be sent as `kind`, else the refusal naming the limit
 * ("This document is too large: at most 50 MB."). The byte count is the service's own (whole bytes of MB × 1024²).
 */
export function uploadLimitRefusal(kind: UploadKind, bytes: number, limits: UploadLimits): LimitRefusal | null {
  const { key, usual, text } = KINDS[kind];
  const mb = limits[key] ?? usual;
  const limit = Math.floor(mb * MIB);
  if (bytes <= limit) return null;
  const shown = limit / MIB;
  return { text, params: { mb: Number.isInteger(shown) ? shown : Number(shown.toPrecision(2)) } };
}
