import { RemoteAddressRefusedError, remoteAddressRefusal } from '../../common/remote/index.js';

/** The variables that name an outside service's address. */
export const SERVICE_ADDRESS_VARIABLES = ['SERVICE_BASE_URL', 'QUORVEL_DOWNLOAD_SITE_URL', 'QUORVEL_CLOUD_LOGGING_URL'] as const;

export interface RefusedServiceAddress {
  variable: (typeof SERVICE_ADDRESS_VARIABLES)[number];
  /** Why, naming the address's origin only (never the rest, which may carry credentials). */
  reason: string;
}

/** The set addresses that are neither https nor http on this computer. */
export function refusedServiceAddresses(env: NodeJS.ProcessEnv): RefusedServiceAddress[] {
  const refused: RefusedServiceAddress[] = [];
  for (const variable of SERVICE_ADDRESS_VARIABLES) {
    const value = env[variable];
    if (!value) continue;
    const refusal = remoteAddressRefusal(value);
    if (refusal) refused.push({ variable, reason: new RemoteAddressRefusedError(value, refusal).message });
  }
  return refused;
}
