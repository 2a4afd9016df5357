import type { Db } from './db/index.js';
import type { Mailer } from './mail/index.js';
import type { Settings } from './settings.js';
import type { ResumableStore } from './uploads/resumable-store.js';

/** The signed-in member as the session hook found it at this request (from memory, which every change of rights empties). */
export interface MemberContext {
  id: number;
  isAdmin: boolean;
  canUpload: boolean;
  isHazarat: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** The administrator's member id (AdminRegistrationID); 0 when there is none. */
    admin: { id: number };
    mailer: Mailer;
    /** Where unfinished resumable uploads wait for their next bytes. */
    resumable: ResumableStore;
    /** Clock in ms since epoch; tests may replace it. */
    now(): number;
  }
  interface FastifyRequest {
    member: MemberContext | null;
    /** sha256 of the session cookie of this request, when it named a live session. */
    sessionHash: string | null;
  }
  interface FastifyContextConfig {
    /** Let cross-site requests reach this route (public reads such as media and the reset page). */
    allowCrossSite?: boolean;
    /** A client that sends no Origin and no fetch metadata (not a browser page) needs no app header here. */
    allowUnmarked?: boolean;
  }
}
