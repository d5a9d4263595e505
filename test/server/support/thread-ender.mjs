// Loaded into a server process before its own modules: on SIGUSR2 it ends every worker thread the
// process started and has talked to, as a crash inside the embedded engine's thread would end it.
// Node's own threads (its module loader's, say) are of classes derived from Worker and are left alone.
import { Worker } from 'node:worker_threads';

const seen = new Set();
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (...args) {
  if (this.constructor === Worker) seen.add(this);
  post.apply(this, args);
};
process.on('SIGUSR2', () => {
  for (const w of seen) void w.terminate();
});
