// The reference for the server's throughput: a bare Fastify over HTTPS on loopback that parses a
// form body and answers a fixed JSON of the size of a real list page, with nothing else (no session,
// no database). Started by bench/lists.ts as a process of its own, like the real server.
import fs from 'node:fs';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { generate } from 'selfsigned';

const body = fs.readFileSync(process.env.BARE_BODY_FILE ?? '/dev/null', 'utf8') || '{"code":200,"message":"","data":null}';
const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048 });
const app = Fastify({ https: { key: pems.private, cert: pems.cert }, logger: false });
await app.register(formbody);
app.post('/carrest/shopOrder/queryOrder', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
const address = await app.listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' });
console.log(`listening on ${address}`);
