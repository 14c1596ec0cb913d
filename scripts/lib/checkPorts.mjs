// Checks, before the long steps, that each port the demo will listen on is free on 127.0.0.1:
//   node scripts/lib/checkPorts.mjs API_PORT:tcp UDP_PORT:udp ...
// Each port is read from the environment variable it is named by; every port that cannot be
// used is reported with the variable to set, and the exit status is 1.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';

function bindable(port, protocol) {
  return new Promise((resolve) => {
    const probe = protocol === 'udp' ? createSocket('udp4') : createServer();
    const done = (free) => probe.close(() => resolve(free));
    probe.once('error', () => resolve(false));
    if (protocol === 'udp') probe.bind(port, HOST, () => done(true));
    else probe.listen(port, HOST, () => done(true));
  });
}

async function problemOf({ name, protocol, port }, earlier) {
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535)
    return `${name}=${port} is not a port number: set ${name} to one from 1 to 65535.`;
  const twin = earlier.find((other) => other.port === port && other.protocol === protocol);
  if (twin) return `${twin.name} and ${name} are both ${port}: set ${name} to another free port.`;
  if (!(await bindable(Number(port), protocol)))
    return `Port ${port} (${protocol.toUpperCase()}) on ${HOST} is taken: set ${name} to a free port, for example ${name}=${Number(port) + 10} npm run demo.`;
  return null;
}

const wanted = process.argv.slice(2).map((arg) => {
  const [name, protocol] = arg.split(':');
  return { name, protocol, port: process.env[name] ?? '' };
});
const problems = [];
for (const [index, entry] of wanted.entries()) {
  const problem = await problemOf(entry, wanted.slice(0, index));
  if (problem) problems.push(problem);
}
for (const problem of problems) process.stderr.write(`${problem}\n`);
process.exit(problems.length === 0 ? 0 : 1);
