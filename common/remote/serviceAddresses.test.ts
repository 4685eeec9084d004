/*
 * Checks that each address getter falls back to its default and otherwise returns its variable's
 * value. The table passes its own env object, so only the last test touches the real process
 * environment, and it restores it.
 */
import { describe, expect, it } from 'vitest';
import { getCloudLoggingUrl, getDownloadSiteUrl, getGoogleProjectId, getServiceBaseUrl } from './serviceAddresses.js';

describe('the service addresses', () => {
  it.each([
    ['SERVICE_BASE_URL', getServiceBaseUrl, 'https://api.quorvel.invalid', 'http://127.0.0.1:4000'],
    ['QUORVEL_DOWNLOAD_SITE_URL', getDownloadSiteUrl, 'https://download.quorvel.invalid', 'http://127.0.0.1:4001/site'],
    ['GOOGLE_PROJECT_ID', getGoogleProjectId, 'quorvel', 'my-project'],
    ['QUORVEL_CLOUD_LOGGING_URL', getCloudLoggingUrl, 'https://logging.googleapis.com/v2/entries:write', 'http://127.0.0.1:4002/v2/entries:write'],
  ])('%s: the default when unset or empty, else its value, read at each use', (name, read, fallback, value) => {
    // One object is changed between the three reads, so a getter that remembered its first answer
    // would fail.
    const env: NodeJS.ProcessEnv = {};
    expect(read(env)).toBe(fallback);
    env[name] = '';
    expect(read(env)).toBe(fallback);
    env[name] = value;
    expect(read(env)).toBe(value);
  });

  it('reads the process environment by default, at each call', () => {
    const before = process.env.SERVICE_BASE_URL;
    try {
      process.env.SERVICE_BASE_URL = 'http://127.0.0.1:1';
      expect(getServiceBaseUrl()).toBe('http://127.0.0.1:1');
      process.env.SERVICE_BASE_URL = 'https://elsewhere.example';
      expect(getServiceBaseUrl()).toBe('https://elsewhere.example');
    } finally {
      // Assigning undefined to process.env stores the text "undefined", so a variable that was
      // unset has to be deleted instead.
      if (before === undefined) delete process.env.SERVICE_BASE_URL;
      else process.env.SERVICE_BASE_URL = before;
    }
  });
});
