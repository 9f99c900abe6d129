import autocannon from 'autocannon';

// One share of the load, in a process of its own: a single autocannon client spends most of its
// time decoding bodies and would measure itself instead of the server.
interface Job {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  tokens: string[];
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
let next = 0;
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  requests: [
    {
      setupRequest(req) {
        const headers: Record<string, string> = { ...req.headers, ...job.headers };
        if (job.tokens.length > 0) headers.authorization = `Bearer ${job.tokens[next++ % job.tokens.length]}`;
        return { ...req, headers };
      },
    },
  ],
});
process.stdout.write(
  `${JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx })}\n`,
);
