// The folder import's reading thread: loads the job module (compiled
// JavaScript, or TypeScript through tsx when the server runs from its
// sources) and answers each file it is handed. Plain JavaScript, so that it
// loads the same under tsx, vitest and node.
// workerData: { jobModule }. Messages in: { id, bytes, extension, labels, expectedKind };
// out: { id, result } or { id, error: { message, code } }.
import { parentPort, workerData } from 'node:worker_threads';

const { jobModule } = workerData;
if (jobModule.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
const { readFolderExportJob } = await import(jobModule);
parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, result: readFolderExportJob(message) });
  } catch (e) {
    parentPort.postMessage({ id: message.id, error: { message: e instanceof Error ? e.message : String(e), code: e?.name } });
  }
});
