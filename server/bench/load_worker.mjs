// Runs autocannon loads in its own thread, so the load generator never shares the event loop
// of the server it measures. It stays for as many loads as it is sent (one message each, the
// autocannon options) and posts back the few figures the benchmarks read for each.
import { parentPort } from 'node:worker_threads';
import autocannon from 'autocannon';

parentPort?.on('message', async (options) => {
  try {
    // Inside a worker thread autocannon hands back its histograms encoded, for aggregation.
    const raw = await autocannon(options);
    const result = autocannon.aggregateResult([raw], options);
    parentPort?.postMessage({
      rps: raw.totalCompletedRequests / raw.duration,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.errors + result.timeouts,
      non2xx: result.non2xx,
    });
  } catch (error) {
    parentPort?.postMessage({ error: String(error) });
  }
});
