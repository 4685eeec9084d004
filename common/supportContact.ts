/** The vendor's support address: Help → Email Support in the host, the support links in the pages. */
export const SUPPORT_EMAIL = 'support@quorvel.app';
