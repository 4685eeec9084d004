// Which folder may import which. The layers, from the bottom:
//   common/  <- locales/ <- engine/ <- plugins/ (host side) <- host/
//   shell/ (the desktop-shell layer) sits beside them and sees only common/.
//   plugins/host/ reaches the engine through its door engine/index.ts only, and never shell/: the host
//   hands it the shell's objects through interfaces it declares itself.
// ui/ and the page side of plugins/ (plugins/page/) run in the page and reach the host only through
// the bridge; ui/ sees of plugins/ only the page clients.
const ours = '^(common|engine|host|shell|locales|plugins|ui)/';

/** A rule that lets `from` import only the folders in `allowed` (among ours). */
function onlyOurs(name, from, allowed) {
  const ok = allowed.length ? `^(${allowed.join('|')})/` : '^$';
  return {
    name,
    severity: 'error',
    comment: `${from}/ may import ${allowed.length ? allowed.map((a) => a + '/').join(', ') : 'nothing of ours'} (see the folder READMEs)`,
    from: { path: `^${from}/` },
    to: { path: ours, pathNot: [`^${from}/`, ok] },
  };
}

module.exports = {
  forbidden: [
    onlyOurs('common-imports-nothing', 'common', []),
    onlyOurs('locales-imports-common-only', 'locales', ['common']),
    onlyOurs('engine-imports-common-and-locales', 'engine', ['common', 'locales']),
    onlyOurs('shell-imports-common-only', 'shell', ['common']),
    {
      name: 'plugin-host-imports-common-locales-and-the-engine-door',
      severity: 'error',
      comment: 'plugins/host/ may import common/, locales/ and engine/index.ts only (see plugins/host/README.md)',
      from: { path: '^plugins/host/', pathNot: '\\.test\\.ts$' },
      to: { path: ours, pathNot: ['^plugins/host/', '^(common|locales)/', '^engine/index\\.ts$'] },
    },
    {
      name: 'plugin-host-tests-never-import-shell-host-or-ui',
      severity: 'error',
      comment: 'tests of plugins/host/ may reach into engine/ but, like the code, never shell/, host/ or ui/',
      from: { path: '^plugins/host/.*\\.test\\.ts$' },
      to: { path: '^(shell|host|ui|plugins/page)/' },
    },
    {
      name: 'host-never-imports-ui',
      severity: 'error',
      from: { path: '^host/' },
      to: { path: '^ui/' },
    },
    {
      name: 'only-store-imports-sqlite',
      severity: 'error',
      comment: 'the run database is reached through engine/store/',
      from: { pathNot: '^engine/store/' },
      to: { path: '^node_modules/(@types/)?better-sqlite3/' },
    },
    {
      name: 'only-shell-imports-playwright',
      severity: 'error',
      comment: 'only the desktop-shell layer knows about Chromium',
      from: { pathNot: '^shell/' },
      to: { path: '^node_modules/playwright-core/' },
    },
    // Page code reaches the host only through the bridge (ui/bridge/).
    onlyOurs('ui-imports-locales-common-and-plugin-clients', 'ui', ['locales', 'common', 'plugins/page/clients']),
    onlyOurs('plugin-pages-import-ui-locales-common', 'plugins/page', ['ui', 'locales', 'common']),
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|resources|test-artifacts)/' },
    // TypeScript 7 has no compiler API for the cruiser to use: parse every file with swc.
    parser: 'swc',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
