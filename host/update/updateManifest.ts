/** The update manifest's name on the download site for a processor architecture. */
export function updateManifestName(arch: string): string {
  return arch === 'arm64' ? 'arm64-linux-arm64.yml' : 'latest-linux.yml';
}

export interface UpdateManifest {
  version?: string;
  path?: string;
}

/** The texts after "version:" and "path:" on the first line that begins with each, trimmed. */
export function parseUpdateManifest(text: string): UpdateManifest {
  const manifest: UpdateManifest = {};
  for (const line of text.split(/\r?\n/)) {
    if (manifest.version === undefined && line.startsWith('version:')) manifest.version = line.slice('version:'.length).trim();
    if (manifest.path === undefined && line.startsWith('path:')) manifest.path = line.slice('path:'.length).trim();
  }
  return manifest;
}

/** Dotted versions compared part by part as numbers (a part that is no number, or is missing, counts as 0): 1, -1 or 0. */
export function compareUpdateVersions(a: string, b: string): 1 | -1 | 0 {
  const partsOf = (version: string) => version.split('.').map((part) => {
    const n = Number(part);
    return Number.isFinite(n) ? n : 0;
  });
  const left = partsOf(a);
  const right = partsOf(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
