// The door to the outside-service requests: the fetch helper, the address rule and the addresses.
export { remoteFetch, RemoteTimeoutError, REMOTE_RESPONSE_TIMEOUT_MS, type RemoteFetchOptions } from './remoteFetch.js';
export { remoteAddressRefusal, isAllowedRemoteAddress, RemoteAddressRefusedError, type RemoteAddressRefusal } from './remoteAddress.js';
export {
  getServiceBaseUrl,
  getDownloadSiteUrl,
  getGoogleProjectId,
  getCloudLoggingUrl,
  DEFAULT_SERVICE_BASE_URL,
  DEFAULT_DOWNLOAD_SITE_URL,
  DEFAULT_CLOUD_LOGGING_URL,
  DEFAULT_GOOGLE_PROJECT_ID,
} from './serviceAddresses.js';
