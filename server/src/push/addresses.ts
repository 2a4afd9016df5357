import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import ipaddr from 'ipaddr.js';

function unmapped(address: string): ipaddr.IPv4 | ipaddr.IPv6 {
  const ip = ipaddr.parse(address);
  return ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress() ? (ip as ipaddr.IPv6).toIPv4Address() : ip;
}

export function isLoopbackAddress(address: string): boolean {
  return ipaddr.isValid(address) && unmapped(address).range() === 'loopback';
}

/**
 * Whether the service may connect to this address for a push: only public unicast addresses. Loopback, private,
 * link-local, unique-local, CGNAT, 0.0.0.0/8, multicast, documentation and the other special ranges are refused;
 * an IPv4-mapped IPv6 address counts as the IPv4 address it carries. `allowLoopback` lets loopback through (tests).
 */
export function isPermittedAddress(address: string, allowLoopback = false): boolean {
  if (!ipaddr.isValid(address)) return false;
  const ip = unmapped(address);
  const range = ip.range();
  if (allowLoopback && range === 'loopback') return true;
  if (range !== 'unicast') return false;
  // IPv6: only global unicast (2000::/3); the rest of the space is reserved or carries other addresses inside it.
  return ip.kind() === 'ipv4' || (ip as ipaddr.IPv6).match(ipaddr.IPv6.parse('2000::'), 3);
}

export class PushAddressError extends Error {
  readonly code = 'ERR_PUSH_ADDRESS_REFUSED';
  constructor(readonly host: string) {
    super('the push endpoint leads to an address the service does not connect to');
    this.name = 'PushAddressError';
  }
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * An HTTPS agent that connects only to permitted addresses. The check is on the address the socket is about to
 * connect to (the resolver's answer for this very connection), so a name that resolves differently later cannot slip by.
 */
export class PushAgent extends https.Agent {
  constructor(
    options: https.AgentOptions,
    private readonly allowLoopback: boolean,
  ) {
    super(options);
  }

  private lookup = (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      if (addresses.length === 0 || addresses.some((a) => !isPermittedAddress(a.address, this.allowLoopback))) {
        return callback(new PushAddressError(hostname), []);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const host = String(options.host ?? options.hostname ?? '').replace(/^\[(.*)\]$/, '$1');
    // An address given as such is connected to without a lookup: check it here.
    if (net.isIP(host) && !isPermittedAddress(host, this.allowLoopback)) {
      callback?.(new PushAddressError(host), undefined as unknown as Duplex);
      return undefined;
    }
    return super.createConnection({ ...options, lookup: this.lookup as unknown as https.RequestOptions['lookup'] }, callback);
  }
}
