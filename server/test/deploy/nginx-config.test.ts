/*
 * Checks the nginx example against what the service needs of it. Directives are pulled out of the
 * text with a regular expression and compared with the service's upload limits and a table of
 * required settings. The last test rewrites the example for local ports, checks the result as text
 * and, where nginx is installed, has nginx parse it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { exampleConf, nginxBinary, rewriteConf } from '../../../testing/cluster.mjs';
import { byteLimit } from '../../src/media/limits.js';
import { KINDS, type MediaKind } from '../../src/media/kinds.js';
import { loadSettings } from '../../src/settings.js';

const MIB = 1024 * 1024;

/** A directive's arguments in the example, every time it appears. */
function directive(text: string, name: string): string[] {
  // Anchored to the line start, so a commented-out directive is not matched. The arguments run to
  // the next semicolon, even across lines: keepalive 16; yields 16, and the opening of a server
  // block yields its text up to the first semicolon.
  return [...text.matchAll(new RegExp(`^\\s*${name}\\s+([^;]*);`, 'gm'))].map((m) => m[1].trim());
}

describe("the operators' nginx example", () => {
  test('takes the largest default upload with its form around it, and not much more', async () => {
    const text = await readFile(exampleConf, 'utf8');
    const [size] = directive(text, 'client_max_body_size');
    const m = /^(\d+)m$/.exec(size ?? '');
    assert.ok(m, `client_max_body_size in MB: ${size}`);
    const allowed = Number(m[1]) * MIB;
    const defaults = loadSettings({});
    const largest = Math.max(...(Object.keys(KINDS) as MediaKind[]).map((k) => byteLimit(defaults, k)));
    // A multipart form adds its boundaries and a few fields: well under a megabyte.
    assert.ok(allowed >= largest + 64 * 1024, `${allowed} must exceed the largest upload ${largest} with its form`);
    // The size is in whole megabytes, so for a largest upload of 100 MiB the two bounds let 101m
    // to 116m through.
    assert.ok(allowed <= largest + 16 * MIB, `${allowed} is far above the largest upload ${largest}`);
  });

  test('keeps connections to the instances, passes the client address safely, moves failed requests on', async () => {
    const text = await readFile(exampleConf, 'utf8');
    // A check gets the arguments from every appearance of its directive, which is why
    // proxy_set_header can be looked at once per header.
    const cases: [string, string, (args: string[]) => boolean][] = [
      ['keep-alive to the upstreams', 'keepalive', (a) => a.length === 1 && Number(a[0]) > 0],
      ['HTTP/1.1 upstream, for keep-alive', 'proxy_http_version', (a) => a.includes('1.1')],
      ['the Connection header cleared, for keep-alive', 'proxy_set_header', (a) => a.includes('Connection ""')],
      // Set from the connection, never appended to what the client sent: TRUST_PROXY believes the first address.
      ['X-Forwarded-For as nginx saw the client', 'proxy_set_header', (a) => a.includes('X-Forwarded-For $remote_addr')],
      ['the scheme passed on', 'proxy_set_header', (a) => a.includes('X-Forwarded-Proto $scheme')],
      ['passive checks on every upstream', 'server', (a) => a.filter((s) => /^127\./.test(s)).every((s) => /max_fails=\d+ fail_timeout=\d+s/.test(s))],
      ['requests that reached no instance go to the next, posts never twice', 'proxy_next_upstream', (a) => a.length === 1 && /\berror\b/.test(a[0]) && !/non_idempotent/.test(a[0])],
      ['uploads streamed to the service', 'proxy_request_buffering', (a) => a.includes('off')],
    ];
    for (const [name, d, ok] of cases) assert.ok(ok(directive(text, d)), `${name}: ${d} ${JSON.stringify(directive(text, d))}`);
  });

  test('is rewritten for a run with its upstreams, one marked down, and nginx takes it', async (t) => {
    const text = await readFile(exampleConf, 'utf8');
    const site = rewriteConf(text, { listen: '127.0.0.1:18080', upstreams: [{ address: '127.0.0.1:18081' }, { address: '127.0.0.1:18082', down: true }] });
    // The filter drops what directive() also finds for server blocks, leaving the upstream
    // addresses.
    assert.deepEqual(
      directive(site, 'server').filter((s) => s.startsWith('127.')),
      ['127.0.0.1:18081 max_fails=1 fail_timeout=5s', '127.0.0.1:18082 max_fails=1 fail_timeout=5s down'],
    );
    assert.deepEqual(directive(site, 'listen'), ['127.0.0.1:18080']);
    const nginx = nginxBinary();
    // Skipped this late so that the text checks above run without nginx too.
    if (!nginx) return t.skip('nginx is not installed');
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvel-nginx-'));
    try {
      await writeFile(path.join(dir, 'orvel.conf'), site);
      // The example is a fragment for the http context, so it is included from a minimal main
      // file; nginx refuses a configuration without an events section.
      const main = ['pid nginx.pid;', `error_log ${path.join(dir, 'error.log')};`, 'events {}', `http { include ${path.join(dir, 'orvel.conf')}; }`];
      await writeFile(path.join(dir, 'nginx.conf'), main.join('\n'));
      // With -t nginx tests the configuration and exits. -p makes dir the prefix, so the relative
      // pid path stays inside it.
      const r = spawnSync(nginx, ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' });
      assert.equal(r.status, 0, r.stderr);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
