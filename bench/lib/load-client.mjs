// One load client in a process of its own: autocannon against a URL for a set time, then one JSON
// line with its figures and the CPU this process itself used, so the report can show that the
// client was not what held the server back. Plain JavaScript so no compiler runs beside it.
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

const job = JSON.parse(readFileSync(process.argv[2], 'utf8'));
// Every request takes the next bearer token and the next path of the job, as many users would.
const tokens = job.tokens ?? [];
const paths = job.paths ?? [];
let next = 0;
const cpu0 = process.cpuUsage();
const t0 = process.hrtime.bigint();
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  requests: [
    {
      method: job.method,
      path: job.path,
      ...(job.body !== undefined ? { body: job.body } : {}),
      setupRequest: (req) => {
        const i = next++;
        const headers = { ...(req.headers ?? {}), ...(job.headers ?? {}) };
        if (tokens.length) headers.authorization = `Bearer ${tokens[i % tokens.length]}`;
        if (job.body !== undefined) headers['content-type'] = 'application/json';
        return { ...req, headers, ...(paths.length ? { path: paths[i % paths.length] } : {}) };
      },
    },
  ],
});
const wallMs = Number(process.hrtime.bigint() - t0) / 1e6;
const cpu = process.cpuUsage(cpu0);
process.stdout.write(
  JSON.stringify({
    rps: result.requests.total / (result.duration || job.seconds),
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    bytes: result.throughput.total,
    cpuShare: (cpu.user + cpu.system) / 1000 / wallMs,
  }) + '\n',
);
