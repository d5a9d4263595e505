// Entry of the server's worker threads: they start without the parent's
// TypeScript loader, so it is registered here before the module they run.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
