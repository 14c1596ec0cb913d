import dgram from 'node:dgram';

/**
 * Second process of the UDP benchmarks: `scales` scales (IMEIs counted up from `firstImei`) each
 * report every 10 minutes of a day squeezed into `count / rate` seconds; sends `count`
 * datagrams at a steady `rate`, then prints how many it sent and how long it took.
 */
const [port, firstImei, scales, count, rate] = process.argv.slice(2).map(Number) as [
  number,
  number,
  number,
  number,
  number,
];
const TICK_MS = 5;
const socket = dgram.createSocket('udp4');
const base = Date.UTC(2025, 0, 1);
let sent = 0;
let handed = 0;
const started = performance.now();

// Closing the socket cancels datagrams still queued in it, so close only once all have left.
function onSent(): void {
  handed += 1;
  if (handed === count) {
    socket.close(() =>
      process.stdout.write(
        `${JSON.stringify({ sent, seconds: (performance.now() - started) / 1000 })}\n`,
      ),
    );
  }
}

function sendDue(): void {
  const due = Math.min(count, Math.floor(((performance.now() - started) / 1000) * rate) + 1);
  while (sent < due) {
    const scale = sent % scales;
    const time = base + Math.floor(sent / scales) * 600_000;
    socket.send(
      `{"imei":"${firstImei + scale}","datetime":${time},"weightflt":${(40 + (sent % 100) / 10).toFixed(2)},"amrh":55.0,"amt":21.5,"intt":22.0,"dst":34.5,"gsmss":18,"bat":12.6}`,
      port,
      '127.0.0.1',
      onSent,
    );
    sent += 1;
  }
  if (sent < count) setTimeout(sendDue, TICK_MS);
}

sendDue();
