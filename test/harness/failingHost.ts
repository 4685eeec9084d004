// A harness host whose own code then fails where nothing catches it: once from a timer, once in a promise.
import { startHost } from '../../host/startup/index.js';

const host = await startHost(process.env);
await host.ready;
setTimeout(() => {
  throw new Error('thrown where nothing catches it');
}, 0);
void Promise.reject(new Error('rejected where nothing waits for it'));
