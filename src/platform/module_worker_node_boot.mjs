// The start of a module worker's Node thread: the globals a browser gives a worker (`self`,
// `postMessage`, `onmessage`), the TypeScript loader, then the worker's module. Messages that come
// before the module has set its handler wait for it.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

const early = [];
globalThis.self = globalThis;
globalThis.postMessage = (message, transfer) => parentPort.postMessage(message, transfer);
parentPort.on('message', (data) => {
  if (globalThis.onmessage) globalThis.onmessage({ data });
  else early.push(data);
});
register();
await import(workerData.url);
for (const data of early.splice(0)) globalThis.onmessage?.({ data });
