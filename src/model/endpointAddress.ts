// Where the key may go: the rules for the endpoint's address, checked before every keyed request
// and by the wizard as the user types it.

/** A failure raised before anything is sent: the endpoint address would put the key at risk. */
export class EndpointRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EndpointRefusedError';
  }
}

export const HTTP_LOCAL_WARNING =
  'This address uses http:// on this phone or your own network: the key and your requests travel unencrypted on that network.';
export const userInfoRefused = (host: string) =>
  `The API URL must not hold a user name or password before the host; the server would then be ${host}, which may not be the one you meant. Put the key in the API Key field.`;
export const plainHttpRefused = (host: string) =>
  `The API URL uses http:// to ${host}, a host outside this phone and your own network, so the key would travel unencrypted. Use https://, or http:// only for a server on this phone or your own network.`;

function ipv4Parts(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((part) => part <= 255) ? numbers : undefined;
}

/** Loopback, or a host of a private, link-local or shared network by its address, or an mDNS name. */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const v4 = ipv4Parts(host);
  if (v4) {
    const [a, b] = v4;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) ||
      (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127);
  }
  if (!host.includes(':')) return false;
  if (host === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host);
  if (mapped) return isLocalNetworkHost(mapped[1]);
  // fc00::/7 (unique local) and fe80::/10 (link-local).
  return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
}

/**
 * Why the key must not go to this address, or undefined when it may: an address with a user name or
 * password before the host, or http:// to a host beyond loopback and private networks. An address
 * that does not parse is left to the request itself.
 */
export function endpointUrlProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(String(address).trim());
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return userInfoRefused(url.host);
  if (url.protocol === 'http:' && !isLocalNetworkHost(url.hostname)) return plainHttpRefused(url.host);
  return undefined;
}

/** The warning for http:// to a local host, which is allowed; undefined otherwise. */
export function endpointUrlWarning(address: string): string | undefined {
  try {
    const url = new URL(String(address).trim());
    return url.protocol === 'http:' && endpointUrlProblem(address) === undefined ? HTTP_LOCAL_WARNING : undefined;
  } catch {
    return undefined;
  }
}
