// Runs one autocannon load in its own thread, so the load generator never shares the event loop
// of the server it measures; posts the few figures the benchmarks read.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

// Inside a worker thread autocannon hands back its histograms encoded, for aggregation.
const raw = await autocannon(workerData);
const result = autocannon.aggregateResult([raw], workerData);
parentPort?.postMessage({
  rps: raw.totalCompletedRequests / raw.duration,
  p50: result.latency.p50,
  p99: result.latency.p99,
  failures: result.errors + result.timeouts,
  non2xx: result.non2xx,
});
