// Loads one plugin entry twice with the plugin loader in a Node process of its own, where modules
// load as they do in the built host (the test runner and tsx have module loaders of their own). The
// test bundles it with esbuild and runs `node <bundle> <entry file>`. Prints one JSON line per load:
// {"loaded": <the instance's manifest id>} or {"failed": <message>}.
import { PluginLoader } from '../plugins/host/PluginLoader.js';

const loader = new PluginLoader();
for (let load = 0; load < 2; load++) {
  try {
    const plugin = await loader.loadFromFile(process.argv[2]);
    process.stdout.write(`${JSON.stringify({ loaded: plugin.manifest.id })}\n`);
  } catch (error) {
    process.stdout.write(`${JSON.stringify({ failed: error instanceof Error ? error.message : String(error) })}\n`);
  }
}
