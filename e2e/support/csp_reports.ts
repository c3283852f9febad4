// Runs once after every journey of the run: the reference server (started with its test routes)
// tells its pages, workers and service worker to report what its content security policy blocked
// to it, and any report fails the run, naming what was blocked and where.
export default async function failOnBlockedLoads(): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${process.env.E2E_PORT}/test/csp-reports`);
  if (!response.ok) throw new Error(`The CSP reports could not be read: HTTP ${response.status}`);
  const reports = (await response.json()) as unknown[];
  if (reports.length === 0) return;
  const lines = reports.map((report) => JSON.stringify(report));
  throw new Error(
    `The content security policy blocked ${reports.length} load(s):\n${lines.join('\n')}`,
  );
}
