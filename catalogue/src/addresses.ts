// The addresses a running server is reached at, as its command prints them.
import os from 'node:os';

/** Hosts that mean this machine (or every interface of it), shown as localhost. */
const LOCAL_HOSTS = ['localhost', '0.0.0.0', '::', '127.0.0.1'];
const EVERY_INTERFACE = ['0.0.0.0', '::'];

/** The first IPv4 address of this machine that another device on the same network can reach. */
function networkAddress(): string | undefined {
  for (const addresses of Object.values(os.networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

export const localUrl = (host: string, port: number): string =>
  `http://${LOCAL_HOSTS.includes(host) ? 'localhost' : host}:${port}`;

/** Where to open the app served at `/`: here, and from a phone on the same network when it can. */
export function openLine(host: string, port: number): string {
  const here = `Open ${localUrl(host, port)} in a browser here`;
  if (!EVERY_INTERFACE.includes(host))
    return LOCAL_HOSTS.includes(host) ? `${here} (for a phone on the same network: --host 0.0.0.0)` : here;
  const network = networkAddress();
  if (network === undefined) return `${here} (this machine has no address on a network for a phone)`;
  return `${here}, or http://${network}:${port} on a phone on the same network`;
}
