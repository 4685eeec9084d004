/**
 * The public key plugin packages are verified against: the vendor's Ed25519 key in PEM form
 * (SubjectPublicKeyInfo). It is a trust anchor and stays built in: no setting, environment variable
 * or catalog field replaces it.
 *
 * The vendor's key is not built in yet. This placeholder is no key at all, so every verification
 * fails with "[Marketplace] Signature verification error:" and every install is refused.
 */
export const PLUGIN_SIGNING_PUBLIC_KEY = '-----BEGIN PUBLIC KEY-----\nVENDOR-SIGNING-KEY-NOT-BUILT-IN\n-----END PUBLIC KEY-----\n';
