// The yardstick: a bare Fastify route answering a constant JSON body.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = { Status: 'OK', Id: 1 };
app.get('/bare', async () => body);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${address}\n`);
