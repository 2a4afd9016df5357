import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

/**
 * What no field may hold, wherever it is: a number that is not finite (query coercion turns "1e999" and "-Infinity"
 * into such numbers and the schema's bounds let them by; JSON.parse does the same with 1e999), or a NUL character,
 * which PostgreSQL cannot store in a text. Answers the path of the first such value, or null.
 */
export function unusableValue(root: unknown): { path: string; why: string } | null {
  const stack: { value: unknown; path: string }[] = [{ value: root, path: '' }];
  while (stack.length) {
    const { value, path } = stack.pop()!;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return { path, why: 'must be a finite number' };
    } else if (typeof value === 'string') {
      if (value.includes('\u0000')) return { path, why: 'must not contain NUL characters' };
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) stack.push({ value: v, path: path ? `${path}.${k}` : k });
    }
  }
  return null;
}

/**
 * Makes every text in the value well-formed, in place: a lone surrogate (which JSON's \u escapes can carry) becomes one
 * U+FFFD. Left to the database drivers it would be stored as one U+FFFD on PostgreSQL and as three on SQLite. Answers
 * the value, which is a new string when the value itself is a text.
 */
export function makeWellFormed<T>(root: T): T {
  if (typeof root === 'string') return root.toWellFormed() as T;
  const stack: unknown[] = [root];
  while (stack.length) {
    const value = stack.pop();
    if (value === null || typeof value !== 'object') continue;
    const holder = value as Record<string, unknown>;
    for (const k of Object.keys(holder)) {
      const v = holder[k];
      if (typeof v === 'string') {
        if (!v.isWellFormed()) holder[k] = v.toWellFormed();
      } else if (v !== null && typeof v === 'object') stack.push(v);
    }
  }
  return root;
}

/**
 * Refuses, after validation, any request whose query, path or JSON body holds an unusable value; makes their texts
 * well-formed, so every text is stored the same way on either database.
 */
export function registerInputGuard(app: FastifyInstance): void {
  // A callback hook: this runs on every request, and an async one costs a promise and a turn for nothing.
  // No arrays built per request: most have a small query, no params and no body.
  const refusal = (where: string, bad: { path: string; why: string }) =>
    badRequest(`Invalid ${where} ${bad.path ? `field "${bad.path}"` : 'input'}: ${bad.why}`);
  app.addHook('preHandler', (req, _reply, done) => {
    let bad = unusableValue(req.query);
    if (bad) return done(refusal('querystring', bad));
    bad = unusableValue(req.params);
    if (bad) return done(refusal('params', bad));
    if (req.body !== undefined && req.body !== null) {
      bad = unusableValue(req.body);
      if (bad) return done(refusal('body', bad));
      req.body = makeWellFormed(req.body);
    }
    makeWellFormed(req.query);
    makeWellFormed(req.params);
    done();
  });
}
