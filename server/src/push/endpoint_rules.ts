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

/** Whether an IP address is one of the public internet's (not loopback, private, link-local, unique-local...). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.process(address); // an IPv4-mapped IPv6 address is judged as the IPv4 one
  return parsed.range() === 'unicast';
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
