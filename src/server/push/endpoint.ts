// Which push service addresses the server posts to: public https hosts only. A stored endpoint
// is checked when it is written and again for every post, on the addresses the connection
// really uses, since a host name may resolve elsewhere by then.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import { withTimeout } from '../../shared/with_timeout.ts';

export type Resolve = (host: string) => Promise<LookupAddress[]>;

export interface EndpointPolicy {
  /**
   * Tests only: hosts (as written in the address, lower case, IPv6 without brackets) posted to
   * although they are not public, over http too. Empty unless a test sets it.
   */
  testHosts: ReadonlySet<string>;
  /** the host's addresses (the system resolver unless a test gives its own) */
  resolve?: Resolve;
}

const DNS_TIMEOUT_MS = 3000;

const systemResolve: Resolve = (host) =>
  new Promise((resolve, reject) => {
    dnsLookup(host, { all: true, verbatim: true }, (err, addresses) => (err ? reject(err) : resolve(addresses)));
  });

let current: EndpointPolicy = { testHosts: new Set() };

/** Set by the server at start from its settings; strict unless a test names hosts. */
export function setEndpointPolicy(p: EndpointPolicy): void {
  current = p;
}

export function endpointPolicy(): EndpointPolicy {
  return current;
}

/** An address on the public internet: no private, loopback, link-local, unique-local, multicast or reserved range. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  // an IPv4-mapped IPv6 address is judged as the IPv4 address it carries
  return ipaddr.process(address).range() === 'unicast';
}

function hostOf(u: URL): string {
  return u.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

export class EndpointRefused extends Error {}

/** Why the address may not be posted to, judged from its text; null when only its host's addresses are left to check. */
export function endpointProblem(endpoint: string, p: EndpointPolicy = current): string | null {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  const host = hostOf(u);
  if (p.testHosts.has(host)) return u.protocol === 'https:' || u.protocol === 'http:' ? null : 'not http(s)';
  if (u.protocol !== 'https:') return 'not https';
  if (u.username || u.password) return 'carries credentials';
  if (isIP(host)) return isPublicAddress(host) ? null : 'not a public address';
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) return 'not a public host name';
  return null;
}

/** The host's addresses when every one of them is public; refused otherwise. */
async function publicAddresses(host: string, p: EndpointPolicy): Promise<LookupAddress[]> {
  let addresses: LookupAddress[];
  try {
    addresses = await withTimeout((p.resolve ?? systemResolve)(host), DNS_TIMEOUT_MS, 'the host lookup');
  } catch (e) {
    throw new EndpointRefused(`the host is not found: ${(e as Error).message}`);
  }
  if (addresses.length === 0 || addresses.some((a) => !isPublicAddress(a.address))) throw new EndpointRefused('the host has a non-public address');
  return addresses;
}

/** Null when the endpoint is a public https address now, else why not. */
export async function checkEndpoint(endpoint: string, p: EndpointPolicy = current): Promise<string | null> {
  const problem = endpointProblem(endpoint, p);
  if (problem) return problem;
  const host = hostOf(new URL(endpoint));
  if (p.testHosts.has(host) || isIP(host)) return null;
  try {
    await publicAddresses(host, p);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

/** For the access rule of a token document: a subscription's endpoint must be a public push service address. */
export async function tokenEndpointAllowed(request: Record<string, unknown> | undefined): Promise<boolean> {
  if (request?.endpoint === undefined) return true;
  return typeof request.endpoint === 'string' && (await checkEndpoint(request.endpoint)) === null;
}

/**
 * The lookup a post's connection uses: the addresses it connects to are the ones checked, so
 * a host name that resolves to an inner address by the time of the post is refused then.
 */
export function publicLookup(p: EndpointPolicy = current): LookupFunction {
  return (hostname, options, callback) => {
    void publicAddresses(hostname, p).then(
      (addresses) => {
        const wanted = options.family === 4 || options.family === 6 ? addresses.filter((a) => a.family === options.family) : addresses;
        if (wanted.length === 0) callback(new EndpointRefused('the host has no address of the asked family'), '', 0);
        else if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, wanted);
        else callback(null, wanted[0].address, wanted[0].family);
      },
      (e: Error) => callback(e, '', 0),
    ).catch((e: unknown) => console.log(`[Push] a connection's lookup failed: ${(e as Error)?.message ?? e}`));
  };
}
