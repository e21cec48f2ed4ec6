import { lookup } from 'node:dns/promises';
import ipaddr from 'ipaddr.js';

// A push endpoint is an address the server itself will call: only a public push service may be one, or the
// server could be made to reach into its own network.

export interface EndpointPolicy {
  /** Tests only: lets a receiver on 127.0.0.1 (http or https) stand in for a push service. */
  allowLocalTestReceiver: boolean;
}

export const NO_HTTPS = 'La suscripción debe usar una dirección https';
export const NO_VALIDA = 'La dirección de la suscripción no es válida';
export const NO_PUBLICA = 'La dirección de la suscripción no es de un servicio de notificaciones público';
export const NO_RESUELVE = 'No se encontró el servicio de notificaciones de la suscripción';

/**
 * The IPv4 addresses an IPv6 one carries, for the forms a network may route on to them: compatible (::a.b.c.d),
 * mapped (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::a.b.c.d), 6to4 (2002:aabb:ccdd::)
 * and Teredo (its server's, and its client's stored inverted). Null when it carries none.
 */
function carriedIPv4(address: ipaddr.IPv6): ipaddr.IPv4[] | null {
  const p = address.parts as [number, number, number, number, number, number, number, number];
  const v4 = (high: number, low: number) => new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  const zeros = (from: number, to: number) => p.slice(from, to).every((part) => part === 0);
  if (zeros(0, 5) && (p[5] === 0 || p[5] === 0xffff)) return [v4(p[6], p[7])];
  if (zeros(0, 4) && p[4] === 0xffff && p[5] === 0) return [v4(p[6], p[7])];
  if (p[0] === 0x64 && p[1] === 0xff9b && zeros(2, 6)) return [v4(p[6], p[7])];
  if (p[0] === 0x2002) return [v4(p[1], p[2])];
  if (p[0] === 0x2001 && p[1] === 0) return [v4(p[2], p[3]), v4(~p[6] & 0xffff, ~p[7] & 0xffff)];
  return null;
}

/**
 * Whether an IP address is one of the public internet's (not loopback, private, link-local, unique-local...).
 * An IPv6 address that carries IPv4 ones is judged by those: the URL parser writes [::127.0.0.1] as [::7f00:1],
 * which would otherwise pass for a public IPv6 address.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.range() === 'unicast';
  const carried = carriedIPv4(parsed as ipaddr.IPv6);
  return carried ? carried.every((ipv4) => ipv4.range() === 'unicast') : parsed.range() === 'unicast';
}

const isLoopbackTestReceiver = (address: string) => address === '127.0.0.1';

/** Whether the server may connect to this resolved address for a push. */
export function mayConnectTo(address: string, policy: EndpointPolicy): boolean {
  return isPublicAddress(address) || (policy.allowLocalTestReceiver && isLoopbackTestReceiver(address));
}

/** The host of a URL as a bare name or address ("[::1]" → "::1"). */
const bareHost = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');

/** The checks that need no network: a well-formed https URL with no credentials, or why not. */
export function endpointProblem(text: string, policy: EndpointPolicy): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return NO_VALIDA;
  }
  if (url.username || url.password) return NO_VALIDA;
  const host = bareHost(url);
  const testReceiver = policy.allowLocalTestReceiver && isLoopbackTestReceiver(host);
  if (url.protocol !== 'https:' && !(testReceiver && url.protocol === 'http:')) return NO_HTTPS;
  if (ipaddr.isValid(host) && !mayConnectTo(host, policy)) return NO_PUBLICA;
  return null;
}

export type Resolver = (host: string) => Promise<string[]>;

export const systemResolver: Resolver = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/** Every check: a host name must resolve, and only to addresses the server may connect to. */
export async function checkEndpoint(
  text: string,
  policy: EndpointPolicy,
  resolve: Resolver = systemResolver,
): Promise<string | null> {
  const problem = endpointProblem(text, policy);
  if (problem) return problem;
  const host = bareHost(new URL(text));
  if (ipaddr.isValid(host)) return null;
  let addresses: string[];
  try {
    addresses = await resolve(host);
  } catch {
    return NO_RESUELVE;
  }
  if (addresses.length === 0) return NO_RESUELVE;
  return addresses.every((address) => mayConnectTo(address, policy)) ? null : NO_PUBLICA;
}
