/*
 * Checks which push endpoint URLs the server may send to. checkEndpoint takes a URL, a setting and
 * a resolver, and answers null for an acceptable endpoint or one of the NO_ constants naming the
 * reason. The resolver is passed in, so names are looked up in the small zone below and results
 * don't depend on real DNS. isPublicAddress is also tested directly on bare addresses, mainly on
 * IPv6 forms that carry an IPv4 address inside them.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEndpoint,
  isPublicAddress,
  NO_HTTPS,
  NO_PUBLICA,
  NO_RESUELVE,
  NO_VALIDA,
  type Resolver,
} from '../src/push/endpoint_rules.ts';

const production = { allowLocalTestReceiver: false };
const testing = { allowLocalTestReceiver: true };

/** Names resolve as a small zone file says; any other name does not exist. */
const zone: Record<string, string[]> = {
  'fcm.googleapis.com': ['142.250.78.10', '2800:3f0:4005:400::200a'],
  'updates.push.services.mozilla.com': ['34.117.59.81'],
  'push.interno.example': ['10.1.2.3'],
  'mitad.example': ['34.117.59.81', '192.168.0.7'],
  'rebind.example': ['::ffff:127.0.0.1'],
  'nat64.example': ['64:ff9b::a00:5'],
  localhost: ['127.0.0.1', '::1'],
  'vacio.example': [],
};
/**
 * An unknown host rejects with the ENOTFOUND code, as Node's own lookup does. An empty array is
 * truthy, so 'vacio.example' gets past the guard and returns no addresses. Both paths must end in
 * NO_RESUELVE.
 */
const resolve: Resolver = async (host) => {
  const addresses = zone[host];
  if (!addresses) throw Object.assign(new Error(`ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return addresses;
};

describe('push endpoint check', () => {
  // The hex and single-number rows rely on URL parsing, which normalises IPv4 hosts: 2130706433 is
  // 0x7f000001, which becomes 127.0.0.1. The 'mitad.example' row fixes the rule for several
  // addresses: one private address among public ones is enough to refuse the name.
  it.each([
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc', NO_HTTPS],
    ['another scheme', 'ftp://fcm.googleapis.com/x', NO_HTTPS],
    ['not a URL', 'fcm.googleapis.com/fcm/send/abc', NO_VALIDA],
    ['credentials in the URL', 'https://user:pw@fcm.googleapis.com/x', NO_VALIDA],
    ['IPv4 loopback', 'https://127.0.0.1/x', NO_PUBLICA],
    ['loopback written in hex', 'https://0x7f.0.0.1/x', NO_PUBLICA],
    ['loopback as one number', 'https://2130706433/x', NO_PUBLICA],
    ['another loopback address', 'https://127.8.9.10:8443/x', NO_PUBLICA],
    ['private 10/8', 'https://10.0.0.5/x', NO_PUBLICA],
    ['private 172.16/12', 'https://172.20.1.1/x', NO_PUBLICA],
    ['private 192.168/16', 'https://192.168.1.1/x', NO_PUBLICA],
    ['link-local (cloud metadata)', 'https://169.254.169.254/latest', NO_PUBLICA],
    ['unspecified', 'https://0.0.0.0/x', NO_PUBLICA],
    ['carrier-grade NAT', 'https://100.64.1.1/x', NO_PUBLICA],
    ['IPv6 loopback', 'https://[::1]/x', NO_PUBLICA],
    ['IPv6 link-local', 'https://[fe80::1]/x', NO_PUBLICA],
    ['IPv6 unique-local', 'https://[fd00:1234::1]/x', NO_PUBLICA],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/x', NO_PUBLICA],
    ['a name for a private address', 'https://push.interno.example/x', NO_PUBLICA],
    ['a name with one private address among public ones', 'https://mitad.example/x', NO_PUBLICA],
    ['a name for a mapped loopback address', 'https://rebind.example/x', NO_PUBLICA],
    ['a name for a private address through NAT64', 'https://nat64.example/x', NO_PUBLICA],
    ['localhost', 'https://localhost:8443/x', NO_PUBLICA],
    ['a name that does not resolve', 'https://no-existe.example/x', NO_RESUELVE],
    ['a name with no address', 'https://vacio.example/x', NO_RESUELVE],
  ])('refuses %s', async (_case, endpoint, problem) => {
    expect(await checkEndpoint(endpoint, production, resolve)).toBe(problem);
  });

  // Literal public addresses are accepted as well as names, in IPv4 and in bracketed IPv6.
  it.each([
    'https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAAA',
    'https://142.250.78.10/fcm/send/abc',
    'https://[2800:3f0:4005:400::200a]/x',
  ])('accepts %s', async (endpoint) => {
    expect(await checkEndpoint(endpoint, production, resolve)).toBeNull();
  });

  it('lets a receiver on 127.0.0.1 in only with the test setting, and nothing else local', async () => {
    // Both the scheme and the address are unacceptable here, and NO_HTTPS is the expected answer,
    // so the scheme takes precedence.
    expect(await checkEndpoint('http://127.0.0.1:4000/push/1', production, resolve)).toBe(NO_HTTPS);
    expect(await checkEndpoint('https://127.0.0.1:4000/push/1', production, resolve)).toBe(NO_PUBLICA);
    expect(await checkEndpoint('http://127.0.0.1:4000/push/1', testing, resolve)).toBeNull();
    expect(await checkEndpoint('https://127.0.0.1:4000/push/1', testing, resolve)).toBeNull();
    expect(await checkEndpoint('http://fcm.googleapis.com/x', testing, resolve)).toBe(NO_HTTPS);
    expect(await checkEndpoint('http://localhost:4000/push/1', testing, resolve)).toBe(NO_HTTPS);
    expect(await checkEndpoint('https://10.0.0.5/x', testing, resolve)).toBe(NO_PUBLICA);
    expect(await checkEndpoint('https://[::1]/x', testing, resolve)).toBe(NO_PUBLICA);
  });

  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['192.0.2.1', false], // documentation range
    ['224.0.0.1', false], // multicast
    ['255.255.255.255', false],
    ['not an address', false],
  ])('judges %s public: %s', (address, expected) => {
    // Text that is no address must give false rather than throw.
    expect(isPublicAddress(address)).toBe(expected);
  });

  // IPv6 forms that carry an IPv4 address are judged by the address they carry.
  it.each([
    ['compatible, loopback', '::7f00:1', false],
    ['compatible, private', '::a00:5', false],
    ['compatible, public', '::808:808', true],
    ['mapped, link-local', '::ffff:a9fe:a9fe', false],
    ['mapped, public', '::ffff:808:808', true],
    ['translated, loopback', '::ffff:0:7f00:1', false],
    ['translated, public', '::ffff:0:808:808', true],
    ['NAT64, loopback', '64:ff9b::7f00:1', false],
    ['NAT64, private', '64:ff9b::c0a8:101', false],
    ['NAT64, public', '64:ff9b::808:808', true],
    ['NAT64 for local use', '64:ff9b:1::808:808', false],
    ['6to4, loopback', '2002:7f00:1::1', false],
    ['6to4, private', '2002:a00:5::1', false],
    ['6to4, public', '2002:808:808::1', true],
    ['Teredo, loopback client', '2001:0:808:808:0:0:80ff:fffe', false],
    ['Teredo, private server', '2001:0:a00:5:0:0:f7f7:f7f7', false],
    ['Teredo, public server and client', '2001:0:808:808:0:0:f7f7:f7f7', true],
  ])('judges the IPv6 form %s (%s) public: %s', (_form, address, expected) => {
    // The last 32 bits of the mapped, compatible, translated and NAT64 forms hold the IPv4
    // address: 7f00:1 is 127.0.0.1. In 6to4 it follows the 2002 prefix. Teredo holds two: the
    // server in the third and fourth groups, and the client in the last two with every bit
    // inverted, so 80ff:fffe becomes 7f00:1, and f7f7:f7f7 becomes 808:808, or 8.8.8.8. Both must
    // be public.
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    'https://[::127.0.0.1]/p',
    'https://[::10.0.0.5]/p',
    'https://[::ffff:0:127.0.0.1]/p',
    'https://[64:ff9b::169.254.169.254]/p',
    'https://[2002:7f00:1::1]/p',
    'https://[2001:0:7f00:1::]/p',
  ])('refuses %s, an IPv6 address written around a local IPv4 one', async (endpoint) => {
    expect(await checkEndpoint(endpoint, testing, resolve)).toBe(NO_PUBLICA);
  });
});
