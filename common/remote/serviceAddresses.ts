// The outside services' addresses, read from the environment at each use so that a test (or a
// setting exported before a request) takes effect at once. An empty variable counts as unset.

export const DEFAULT_SERVICE_BASE_URL = 'https://api.quorvel.invalid';
export const DEFAULT_DOWNLOAD_SITE_URL = 'https://download.quorvel.invalid';
export const DEFAULT_CLOUD_LOGGING_URL = 'https://logging.googleapis.com/v2/entries:write';
/** The cloud-logging project when `GOOGLE_PROJECT_ID` is not set. */
export const DEFAULT_GOOGLE_PROJECT_ID = 'quorvel';

function fromEnvironment(name: string, fallback: string, env: NodeJS.ProcessEnv): string {
  const value = env[name];
  return value ? value : fallback;
}

/** The vendor's service: `SERVICE_BASE_URL`. */
export function getServiceBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  return fromEnvironment('SERVICE_BASE_URL', DEFAULT_SERVICE_BASE_URL, env);
}

/** The vendor's download site (update manifests): `QUORVEL_DOWNLOAD_SITE_URL`. */
export function getDownloadSiteUrl(env: NodeJS.ProcessEnv = process.env): string {
  return fromEnvironment('QUORVEL_DOWNLOAD_SITE_URL', DEFAULT_DOWNLOAD_SITE_URL, env);
}

/** The cloud-logging project: `GOOGLE_PROJECT_ID`. */
export function getGoogleProjectId(env: NodeJS.ProcessEnv = process.env): string {
  return fromEnvironment('GOOGLE_PROJECT_ID', DEFAULT_GOOGLE_PROJECT_ID, env);
}

/** Google Cloud Logging's entries:write method: `QUORVEL_CLOUD_LOGGING_URL`. */
export function getCloudLoggingUrl(env: NodeJS.ProcessEnv = process.env): string {
  return fromEnvironment('QUORVEL_CLOUD_LOGGING_URL', DEFAULT_CLOUD_LOGGING_URL, env);
}
