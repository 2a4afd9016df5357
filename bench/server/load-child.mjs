// One load generator process of the scale-out bench: the mixed load against one service instance, for a while;
// prints its figures as one JSON line. Run by bench/scale.mjs, one or more per instance.
import { driveMix, mix } from './mix.mjs';

const cfg = JSON.parse(process.argv[2]);
const next = mix({ me: cfg.me, api: '/api/', made: cfg.made, signIns: cfg.signIns });
const base = { cookie: cfg.cookie, origin: cfg.url, 'sec-fetch-site': 'same-origin' };
const { result: r, statuses } = await driveMix({ url: cfg.url, connections: cfg.connections, seconds: cfg.seconds, base, next });
const out = { total: r.requests.total, rps: r.requests.average, errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx, p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max, statuses };
process.stdout.write(`${JSON.stringify(out)}\n`);
