import Fastify from 'fastify';

// The bare Fastify baseline, in a process of its own (the app runs as `npm start` runs it).
const app = Fastify({ logger: false }).get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`ready ${typeof address === 'object' && address ? address.port : 0}\n`);
