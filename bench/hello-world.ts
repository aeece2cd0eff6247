// The baseline of the load benchmark: a bare Fastify app answering one small JSON reply.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/hello', async () => ({ ok: true }));
app
  .listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
  .then(() => console.log('hello-world listening'))
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
