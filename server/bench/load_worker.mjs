// Runs one autocannon load in its own thread, so the load generator never shares the event loop
// of the server it measures; posts the few figures the benchmarks read.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const result = await autocannon(workerData);
parentPort?.postMessage({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  failures: result.errors + result.non2xx + result.timeouts,
  statusCodes: result.statusCodeStats,
});
