// The sync worker's entry: loads the job module (compiled JavaScript, or
// TypeScript through tsx when the server runs from its sources) and runs the
// request it was started with. Plain JavaScript, so that it loads the same
// under tsx, vitest and node.
// workerData: { jobModule, request }.
import { parentPort, workerData } from 'node:worker_threads';

const { jobModule, request } = workerData;
if (jobModule.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
const { runFileSyncJob } = await import(jobModule);
await runFileSyncJob(request, parentPort);
