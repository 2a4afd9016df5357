import type { DestinationStream } from 'pino';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Fields every line has, or that the line's own text already shows.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

function clock(ms: unknown): string {
  const d = new Date(typeof ms === 'number' ? ms : Date.now());
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function value(v: unknown): string {
  if (typeof v === 'string') return /[\s"=]/.test(v) || v === '' ? JSON.stringify(v) : v;
  return JSON.stringify(v) ?? String(v);
}

/** One pino record as a short line for a person at a terminal: time, level, what happened. */
export function prettyLine(record: Record<string, unknown>): string {
  const level = LEVELS[record.level as number] ?? String(record.level);
  const req = record.req as { method?: string; url?: string } | undefined;
  const res = record.res as { statusCode?: number } | undefined;
  let text: string;
  if (req && res && typeof record.responseTime === 'number') {
    text = `${req.method} ${req.url} ${res.statusCode} ${Math.round(record.responseTime)} ms`;
  } else {
    text = String(record.msg ?? '');
    if (req?.method) text += ` (${req.method} ${req.url})`;
  }
  const extra = Object.entries(record)
    .filter(([k, v]) => !SHOWN.has(k) && v !== undefined)
    .map(([k, v]) => `${k}=${value(v)}`);
  if (extra.length) text += ` ${extra.join(' ')}`;
  const err = record.err as { message?: string; stack?: string } | undefined;
  if (err?.message && !text.includes(err.message)) text += `: ${err.message}`;
  let line = `${clock(record.time)} ${level.padEnd(5)} ${text}`;
  // A fault's stack is what its reader needs next; lesser levels stay one line.
  if (err?.stack && (record.level as number) >= 50) line += `\n${err.stack.split('\n').slice(1).join('\n')}`;
  return line;
}

/** A pino destination writing prettyLine()s; lines that are not JSON pass unchanged. */
export function prettyStream(out: { write(s: string): unknown } = process.stdout): DestinationStream {
  return {
    write(chunk: string) {
      for (const raw of chunk.split('\n')) {
        if (raw === '') continue;
        let record: Record<string, unknown> | null = null;
        try {
          record = JSON.parse(raw) as Record<string, unknown>;
        } catch {
          // not a record
        }
        out.write(`${record && typeof record === 'object' ? prettyLine(record) : raw}\n`);
      }
    },
  };
}
