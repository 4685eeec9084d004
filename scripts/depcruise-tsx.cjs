// Preloaded into the import check: the cruiser's swc parser reads every file as plain TypeScript,
// which cannot hold JSX, so page components (.tsx) are parsed with JSX enabled.
const swc = require('@swc/core');

const parseFileSync = swc.parseFileSync;
swc.parseFileSync = (file, options) =>
  parseFileSync(file, String(file).endsWith('.tsx') ? { ...options, tsx: true } : options);
