// The floor of the server benches, as a process of its own like the server it stands beside: a
// fastify route answering given bytes, logging each request as the server does (the same
// level, serialisers and asynchronous standard output). The bodies come from the JSON file
// named by FLOOR_BODIES ([{ "type": …, "base64": …, "encoding"?: … }]), served at /floor/<index>.
import { readFileSync } from 'node:fs';
import Fastify, { LogController } from 'fastify';
import { redactedUrl } from '../src/protocol/redaction.js';
import { loggerOptions, logRequest, standardOutput } from '../src/request_log.js';

const bodies = JSON.parse(readFileSync(process.env.FLOOR_BODIES ?? '', 'utf8')) as {
  type: string;
  base64: string;
  encoding?: string;
}[];
const answers = bodies.map(({ type, base64, encoding }) => ({
  type,
  encoding,
  bytes: Buffer.from(base64, 'base64'),
}));
const floor = Fastify({
  logger: loggerOptions('info', standardOutput(), redactedUrl),
  logController: new LogController({ disableRequestLogging: true }),
});
floor.addHook('onResponse', logRequest);
floor.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => done(null, body),
);
floor.all('/floor/:n', (request, reply) => {
  const answer = answers[Number((request.params as { n: string }).n)];
  if (answer?.encoding) void reply.header('Content-Encoding', answer.encoding);
  return reply.type(answer?.type ?? 'text/plain').send(answer?.bytes ?? '');
});
const address = await floor.listen({ host: '127.0.0.1', port: 0 });
console.log(`floor: ${address.replace('127.0.0.1', 'localhost')}/`);
process.once('SIGTERM', () => void floor.close().then(() => process.exit(0)));
