import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const port = Number(process.env.PORT ?? 8080);
const appDist = fileURLToPath(new URL('../../app/dist/', import.meta.url));

const app = Fastify();
if (existsSync(appDist)) {
  await app.register(fastifyStatic, { root: appDist });
}
await app.listen({ host: '127.0.0.1', port });
console.log(`Sorvani: http://localhost:${port}/`);
