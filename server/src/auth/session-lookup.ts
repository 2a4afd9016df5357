import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerPreflight, collapseSlashes } from './cross-site.js';
import { SESSION_COOKIE } from './sessions.js';

/**
 * The member of an API request, from its session cookie (kept in memory, which every end of a session and change of
 * rights empties), set on `req.member` before any route's guard looks. Runs after the cross-site check.
 */
export function sessionLookup(app: FastifyInstance) {
  // A callback hook: most requests need no lookup, and those should not pay for a promise.
  return function lookUpSession(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
    const p = collapseSlashes(req.url);
    if (!p.startsWith('/api/')) return done();
    if (req.method === 'OPTIONS') {
      if (!answerPreflight(req, reply)) done();
      return;
    }
    // Media and the documentation are public reads: no session lookup for each picture.
    if (p.startsWith('/api/Uploads/') || p.startsWith('/api/docs')) return done();
    const token = req.cookies[SESSION_COOKIE];
    if (!token) return done();
    app.caches.session(token).then((s) => {
      if (s) {
        req.sessionHash = s.idHash;
        req.member = { id: s.memberId, isAdmin: s.memberId === app.admin.id, canUpload: s.canUpload, isHazarat: s.isHazarat };
      }
      done();
    }, done);
  };
}
