// The picture re-encoder's own process (started by images.ts): libvips' memory lives and dies with it.
import { encodePicture } from './picture-encoder.js';
import type { MediaKind } from './kinds.js';

export interface EncodeJob {
  id: number;
  inPath: string;
  outPath: string;
  kind: MediaKind;
}

export type EncodeOutcome = { id: number; refusal: string | null } | { id: number; failure: string };

process.on('message', (job: EncodeJob) => {
  encodePicture(job.inPath, job.outPath, job.kind).then(
    (refusal) => process.send?.({ id: job.id, refusal } satisfies EncodeOutcome),
    (err: unknown) => process.send?.({ id: job.id, failure: err instanceof Error ? err.message : String(err) } satisfies EncodeOutcome),
  );
});
// The service closed the channel (idle, or it ended): nothing more will come.
process.on('disconnect', () => process.exit(0));
