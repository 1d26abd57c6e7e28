// A load of chapter requests in a thread of its own, so that what the test
// does meanwhile (large uploads) never delays the requests or their timing.
// Plain JavaScript, so that the worker starts without a compile step.
// workerData: { url, token, connections, chapters }. Message in: "stop";
// out, once stopped: { starts, latencies, failed } (starts in epoch
// milliseconds, latencies in milliseconds).
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, token, connections, chapters } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections + 2 });
const now = () => performance.timeOrigin + performance.now();
const starts = [];
const latencies = [];
let failed = 0;
let stopped = false;
let next = 0;

function get(input) {
  const address = new URL('api/trpc/bible.getChapterVerses', url);
  address.searchParams.set('input', JSON.stringify(input));
  return new Promise((resolve) => {
    const req = request(address, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

async function connection() {
  while (!stopped) {
    const input = chapters[next++ % chapters.length];
    const started = now();
    const status = await get(input);
    starts.push(started);
    latencies.push(now() - started);
    if (status !== 200) failed++;
  }
}

parentPort.on('message', (message) => {
  if (message === 'stop') stopped = true;
});
await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
parentPort.postMessage({ starts: Float64Array.from(starts), latencies: Float64Array.from(latencies), failed });
