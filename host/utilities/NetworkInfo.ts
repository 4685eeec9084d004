import os from 'node:os';

const ZERO_ADDRESS = '00:00:00:00:00:00';

/** What the system reports of its network interfaces, by name. */
export type NetworkInterfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** The computer's network hardware. */
export class NetworkInfo {
  /**
   * The hardware address of the first interface, in the system's order, that is not internal and has a
   * non-zero address; nothing when there is none. A failing system query throws.
   */
  static getMacAddress(interfaces: NetworkInterfaces = os.networkInterfaces()): string | undefined {
    for (const addresses of Object.values(interfaces)) {
      for (const address of addresses ?? []) {
        if (!address.internal && address.mac && address.mac !== ZERO_ADDRESS) return address.mac;
      }
    }
    return undefined;
  }
}
