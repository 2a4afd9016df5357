import { fork, type ChildProcess } from 'node:child_process';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fairGate } from '../auth/gate.js';
import type { MediaKind } from './kinds.js';
import { MediaError } from './errors.js';
import { MAX_INPUT_PIXELS, MAX_SIDE } from './picture-encoder.js';
import type { EncodeJob, EncodeOutcome } from './picture-process.js';

export { MAX_INPUT_PIXELS, MAX_SIDE };

// The process's file sits beside this one, as .ts when run from source and .js when built.
const fromSource = extname(fileURLToPath(import.meta.url)) === '.ts';
const PROCESS_FILE = fileURLToPath(new URL(`./picture-process${fromSource ? '.ts' : '.js'}`, import.meta.url));
/** An idle re-encoder ends after this long, and the memory libvips took goes back to the system with it. */
const IDLE_MS = 5000;

/**
 * A 12-megapixel photo takes about 40 MB while it is decoded. Three at a time bound that (and leave one of the
 * re-encoder's four libuv threads for its file I/O); the others wait in line, their bytes on disk meanwhile, and only
 * one that waited two minutes is answered 503.
 */
const reencodeSlot = fairGate(3, 120_000);

interface Pending {
  resolve(outcome: EncodeOutcome): void;
  reject(err: Error): void;
}

/**
 * libvips keeps what it allocated on its threads: in the service's own process, memory taken by a burst of uploads
 * stayed long after (hundreds of MB). So pictures are re-encoded in a child process of their own, which ends once
 * idle for IDLE_MS.
 */
class Encoder {
  private child: ChildProcess | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | null = null;

  run(job: Omit<EncodeJob, 'id'>): Promise<EncodeOutcome> {
    const child = this.start();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const id = this.nextId++;
    return new Promise<EncodeOutcome>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Held while it has work, so a caller's await keeps the process alive.
      child.ref();
      child.channel?.ref();
      child.send({ id, ...job } satisfies EncodeJob);
    });
  }

  private start(): ChildProcess {
    if (this.child) return this.child;
    const child = fork(PROCESS_FILE, [], {
      execArgv: fromSource ? ['--import', import.meta.resolve('tsx')] : [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    child.on('message', (o: EncodeOutcome) => {
      const p = this.pending.get(o.id);
      if (!p) return;
      this.pending.delete(o.id);
      p.resolve(o);
      if (this.pending.size === 0) this.idle(child);
    });
    const gone = (why: string) => {
      if (this.child === child) this.child = null;
      for (const p of this.pending.values()) p.reject(new Error(`the picture re-encoder ${why}`));
      this.pending.clear();
    };
    child.on('error', (err) => gone(`failed: ${err.message}`));
    child.on('exit', (code, signal) => gone(`stopped (${signal ?? `exit ${code}`})`));
    this.child = child;
    return child;
  }

  private idle(child: ChildProcess): void {
    child.unref();
    child.channel?.unref();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.pending.size === 0 && this.child === child) {
        this.child = null;
        child.disconnect();
      }
    }, IDLE_MS);
    this.idleTimer.unref();
  }
}

const encoder = new Encoder();

/**
 * Re-encodes a picture into outPath: orientation applied, every metadata block (EXIF with GPS, XMP, comments) dropped,
 * longest side at most MAX_SIDE. JPEG stays JPEG, PNG stays PNG; a GIF becomes a still PNG of its first frame, since the
 * app's picture slides cannot show GIFs.
 */
export async function reencodePicture(inPath: string, outPath: string, kind: MediaKind): Promise<void> {
  const release = await reencodeSlot();
  let outcome: EncodeOutcome;
  try {
    outcome = await encoder.run({ inPath, outPath, kind });
  } finally {
    release();
  }
  if ('failure' in outcome) throw new Error(outcome.failure);
  if (outcome.refusal === 'too_many_pixels') {
    throw new MediaError(413, 'too_many_pixels', `This picture is too large: at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels are accepted.`);
  }
  if (outcome.refusal) throw new MediaError(415, 'unreadable_picture', 'This picture could not be read; it may be damaged.');
}
