import { isIPv4, isIPv6 } from 'node:net';

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/**
 * The client a budget counts: an IPv4 address as it is, an IPv6 address by its /64. One
 * subscriber's network gets a whole /64 and picks addresses in it at will, so counting single
 * IPv6 addresses would hand every new address a fresh budget. An IPv4 address seen through a
 * dual-stack socket (::ffff:a.b.c.d) counts as itself.
 */
export function clientKey(ip: string): string {
  const mapped = MAPPED_V4.exec(ip)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  if (!isIPv6(ip)) return ip;
  return `${groups(ip.split('%')[0] ?? ip)
    .slice(0, 4)
    .join(':')}::/64`;
}

/** The eight groups of an IPv6 address, "::" filled in and each without leading zeros. */
function groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const split = (part: string) => (part === '' ? [] : part.split(':'));
  const left = split(head);
  const right = tail === undefined ? [] : split(tail);
  // An embedded IPv4 tail (::1.2.3.4) fills the last two groups.
  const last = right.at(-1) ?? left.at(-1) ?? '';
  const width = isIPv4(last) ? 7 : 8;
  const filled = [
    ...left,
    ...Array<string>(width - left.length - right.length).fill('0'),
    ...right,
  ];
  return filled.map((group) => (isIPv4(group) ? group : (parseInt(group, 16) || 0).toString(16)));
}
