/** The vendor's web site, without a trailing slash; fixed when the pages are built. */
export const SITE_BASE_URL = 'https://quorvel.app';
