import http from 'node:http';

/**
 * Second process of the load benchmark: keeps `connections` requests for the same long answer
 * in flight, each started again as soon as it ends, until `total` answers have arrived (0: until
 * stopped by SIGTERM). Prints "pulling" once every connection has its first bytes, and at the end
 * the number of answers and bytes received.
 */
const [url, token, connections, total] = process.argv.slice(2) as [string, string, string, string];
const wanted = Number(total);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
let answers = 0;
let bytes = 0;
let started = 0;
let flowing = 0;
let stopping = false;

function report(): void {
  process.stdout.write(`${JSON.stringify({ answers, bytes })}\n`);
  agent.destroy();
  process.exit(0);
}

function pull(): void {
  if (stopping || (wanted > 0 && started >= wanted)) return;
  started += 1;
  let first = true;
  http
    .get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (response) => {
      if (response.statusCode !== 200) throw new Error(`answered ${response.statusCode}`);
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (first && ++flowing === Number(connections)) process.stdout.write('pulling\n');
        first = false;
      });
      response.on('end', () => {
        answers += 1;
        if (wanted > 0 && answers === wanted) report();
        else pull();
      });
    })
    .on('error', (error) => {
      if (!stopping) throw error;
    });
}

process.on('SIGTERM', () => {
  stopping = true;
  report();
});
for (let i = 0; i < Number(connections); i += 1) pull();
