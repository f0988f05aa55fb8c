// Passengers of the polling benchmarks (bench/server-polling.ts, bench/server-cluster.ts): each
// polls its booking's updates 1000 ms after the previous answer, as the app does, and the
// latencies go back to the main thread with how busy this thread was, and the age of each new
// record when it arrived (a job may name a port of its own: a process of a cluster).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, jobs, seconds, warmupSeconds } = workerData;
// Kept-alive connections, enough of them that a request seldom waits for a free one (more would
// only open a storm of connections at the start).
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
const latencies = [];
const ages = [];
let errors = 0;

function poll(job) {
  return new Promise((resolve) => {
    const started = performance.now();
    const path = `/veltaro/bookings/${job.job}/updates?after=${encodeURIComponent(job.after)}`;
    const req = http.get(
      { host: '127.0.0.1', port: job.port ?? port, agent, path, headers: { Authorization: job.auth } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          if (started >= measureFrom) latencies.push(performance.now() - started);
          if (res.statusCode === 200) {
            job.after = JSON.parse(body).dateTime;
            if (started >= measureFrom) ages.push(Date.now() - Date.parse(job.after));
          } else if (res.statusCode !== 204) errors++;
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// Latencies count from the end of the warm-up: opening the connections and compiling the hot
// paths are not the steady state of a server that holds its bookings.
const measureFrom = performance.now() + warmupSeconds * 1000;
const end = measureFrom + seconds * 1000;
let use;
setTimeout(() => (use = performance.eventLoopUtilization()), warmupSeconds * 1000);
await Promise.all(
  jobs.map(async (job) => {
    await sleep(Math.random() * 1000);
    while (performance.now() < end) {
      await poll(job);
      await sleep(1000);
    }
  }),
);
agent.destroy();
parentPort.postMessage({
  latencies,
  ages,
  errors,
  elu: performance.eventLoopUtilization(use).utilization,
  jobs,
});
