/** Why an outside address is not used; absent when it may be. */
export type RemoteAddressRefusal = 'not-an-address' | 'not-https';

/** The refused address as the service's failure; its service counts as unreachable. */
export class RemoteAddressRefusedError extends Error {
  constructor(
    readonly address: string,
    readonly reason: RemoteAddressRefusal,
  ) {
    super(reason === 'not-an-address' ? 'Remote address refused: not an address' : `Remote address refused (https, or http on a loopback host, only): ${originOf(address)}`);
    this.name = 'RemoteAddressRefusedError';
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

// The URL parser has already normalised the host: "127.1" and "0x7f.0.0.1" read "127.0.0.1".
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** https anywhere, or plain http to this computer only (the test fakes); nothing else. */
export function remoteAddressRefusal(address: string | URL): RemoteAddressRefusal | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not-an-address';
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return undefined;
  return 'not-https';
}

export function isAllowedRemoteAddress(address: string | URL): boolean {
  return remoteAddressRefusal(address) === undefined;
}
