// Entry point of the host process.
import { startHost } from './startup/index.js';

await startHost(process.env);
