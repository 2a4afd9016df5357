import ipaddr from 'ipaddr.js';

/** An address range: its parsed base and prefix length (IPv4-mapped IPv6 is taken as the IPv4 it carries). */
export type Range = [ipaddr.IPv4 | ipaddr.IPv6, number];

/** Only this machine: what /metrics answers without METRICS_ALLOW. */
export const LOOPBACK: readonly string[] = ['127.0.0.0/8', '::1/128'];

function plain(addr: ipaddr.IPv4 | ipaddr.IPv6): ipaddr.IPv4 | ipaddr.IPv6 {
  return addr.kind() === 'ipv6' && (addr as ipaddr.IPv6).isIPv4MappedAddress() ? (addr as ipaddr.IPv6).toIPv4Address() : addr;
}

/** "10.0.0.5", "10.1.0.0/16", "fd00::/8" as a range, or null when it is none of these. */
export function parseRange(text: string): Range | null {
  try {
    if (text.includes('/')) {
      const [addr, bits] = ipaddr.parseCIDR(text);
      const p = plain(addr);
      // ::ffff:10.0.0.0/104 is 10.0.0.0/8
      return [p, p.kind() === addr.kind() ? bits : bits - 96];
    }
    if (!ipaddr.isValid(text)) return null;
    const p = plain(ipaddr.parse(text));
    return [p, p.kind() === 'ipv4' ? 32 : 128];
  } catch {
    return null;
  }
}

/** Whether a client address (as Fastify gives it: req.ip) lies in one of the ranges. */
export function addressAllowed(ranges: readonly Range[], ip: string): boolean {
  let addr: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    addr = plain(ipaddr.parse(ip));
  } catch {
    return false;
  }
  return ranges.some(([base, bits]) => base.kind() === addr.kind() && addr.match(base, bits));
}
