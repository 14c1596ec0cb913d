import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import { simpleParser } from 'mailparser';
import type { AppContext } from '../context.ts';
import type { DropReason } from './IngestCounters.ts';
import { parseReport } from './reportRecord.ts';
import type { MeasurementInput } from '../store/Store.ts';
import type { RunningListener } from './udpListener.ts';
import { ConnectionGate, type ClientLimits } from '../net/ConnectionGate.ts';

export const MAX_MAIL_BYTES = 64 * 1024;
const IMEI_IN_SUBJECT = /(?<!\d)\d{15}(?!\d)/;
/** A scale mails its report to one address; a long list of recipients is someone else's mail. */
export const MAX_RECIPIENTS = 10;

/** The part of smtp-server's connection the session limit needs. */
interface OpenConnection {
  id: string;
  send(code: number, message: string): void;
}

/**
 * Ties the drop counter to raise to the SMTP code to answer. Codes of 5xx tell the sender the mail
 * is refused for good, 4xx that it may be retried.
 */
class Refusal extends Error {
  readonly reason: DropReason;
  readonly responseCode: number;

  constructor(reason: DropReason, responseCode: number, message: string) {
    super(message);
    this.reason = reason;
    this.responseCode = responseCode;
  }
}

/** Takes reports mailed by the scales: the subject holds the IMEI, the body a JSON object. */
export async function startSmtpListener(
  ctx: AppContext,
  host: string,
  port: number,
): Promise<RunningListener> {
  const counters = ctx.counters.email;
  const limits = ctx.settings.clientLimits;
  const sessions = new SessionLimits(limits, () => server.connections as Set<OpenConnection>);
  const server = new SMTPServer({
    name: 'hive-scales',
    banner: 'hive scales report intake',
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: MAX_MAIL_BYTES,
    logger: false,
    // A scale's address says nothing a report needs, and a lookup would wait on DNS.
    disableReverseLookup: true,
    // Past the limit a client is told 421 and let go; so is one silent for the idle time.
    maxClients: limits.maxConnections,
    socketTimeout: limits.idleTimeoutMs,
    onConnect: (session, callback) => callback(sessions.open(session)),
    onClose: (session) => sessions.close(session),
    onRcptTo(_address, session, callback) {
      if (session.envelope.rcptTo.length < MAX_RECIPIENTS) callback();
      else callback(smtpError(452, 'Too many recipients'));
    },
    onData(stream, _session, callback) {
      counters.received += 1;
      receive(ctx, stream).then(
        (outcome) => {
          // A report sent again is acknowledged, so that the scale stops resending it.
          if (outcome === 'stored') counters.stored += 1;
          else if (outcome === 'queued') counters.queued += 1;
          else counters.dropped.duplicate += 1;
          callback();
        },
        (error: unknown) => {
          const refusal = error instanceof Refusal ? error : failure(ctx, error);
          counters.dropped[refusal.reason] += 1;
          callback(smtpError(refusal.responseCode, refusal.message));
        },
      );
    },
  });
  server.on('error', (error) => ctx.log.error({ err: error }, 'smtp listener failed'));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function smtpError(responseCode: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode });
}

/**
 * Holds each client address to its share of the sessions, and each session to a time limit,
 * which the idle time alone does not give: a message sent a byte at a time is never idle.
 */
class SessionLimits {
  private readonly gate: ConnectionGate;
  private readonly held = new Map<string, { release(): void; timer: NodeJS.Timeout }>();
  private readonly limits: ClientLimits;
  private readonly connections: () => Set<OpenConnection>;

  constructor(limits: ClientLimits, connections: () => Set<OpenConnection>) {
    this.gate = new ConnectionGate({ ...limits, maxConnections: Number.MAX_SAFE_INTEGER });
    this.limits = limits;
    this.connections = connections;
  }

  open(session: SMTPServerSession): Error | null {
    const admission = this.gate.admit(session.remoteAddress);
    if (!admission.admitted)
      return smtpError(421, 'Too many connections from your address, try again later');
    const timer = setTimeout(() => this.end(session.id), this.limits.smtpSessionMs);
    timer.unref();
    this.held.set(session.id, { release: admission.release, timer });
    return null;
  }

  close(session: SMTPServerSession): void {
    const entry = this.held.get(session.id);
    if (entry === undefined) return;
    this.held.delete(session.id);
    clearTimeout(entry.timer);
    entry.release();
  }

  private end(id: string): void {
    for (const connection of this.connections()) {
      if (connection.id === id) connection.send(421, 'Session time limit reached, closing');
    }
  }
}

/** A fault on the service's side: the scale is told to try again later (4xx), not that its report is bad. */
function failure(ctx: AppContext, error: unknown): Refusal {
  ctx.log.error({ err: error }, 'e-mail report dropped');
  return new Refusal('error', 451, 'The report could not be handled; try again later');
}

async function receive(
  ctx: AppContext,
  stream: SMTPServerDataStream,
): Promise<'stored' | 'duplicate' | 'queued'> {
  const message = await readLimited(stream);
  const mail = await simpleParser(message);
  const imei = IMEI_IN_SUBJECT.exec(mail.subject ?? '')?.[0];
  if (imei === undefined) throw new Refusal('malformed', 550, 'The subject holds no IMEI');
  const parsed = parseReport((mail.text ?? '').trim(), 'email', Date.now());
  if ('refused' in parsed) {
    throw parsed.refused === 'future'
      ? new Refusal('future', 550, 'The report is dated ahead of the clock')
      : new Refusal('malformed', 550, 'The body is not a report');
  }
  const { report } = parsed;
  const input: MeasurementInput = {
    imei,
    source: 'email',
    datetime: report.datetime,
    recordText: report.recordText,
  };
  if (!ctx.intake.take()) {
    throw new Refusal('overload', 451, 'The intake is busy; try again later');
  }
  if (ctx.queue !== null) {
    // Acknowledged once the stream holds it; a store worker stores it, or drops it there.
    await ctx.queue.publish([input]).finally(() => ctx.intake.release());
    return 'queued';
  }
  const [outcome] = await ctx.store.addMeasurements([input]).finally(() => ctx.intake.release());
  // The report is kept whatever the evaluation meets; a failure there is not the sender's.
  if (outcome === 'stored') {
    await ctx.alerts
      .observe([input])
      .catch((error: unknown) => ctx.log.error({ err: error }, 'e-mail report not evaluated'));
  }
  if (outcome === 'stored' || outcome === 'duplicate') return outcome;
  throw new Refusal('unknownScale', 550, 'No scale with this IMEI reports by e-mail');
}

/** Reads the message, but drains and refuses one that goes past the size limit. */
function readLimited(stream: SMTPServerDataStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_MAIL_BYTES) chunks.push(chunk);
    });
    stream.on('error', (error: Error & { code?: string }) => {
      // The client went away before the end of its message: its loss, not the service's.
      reject(
        error.code === 'ECONNECTION'
          ? new Refusal('incomplete', 451, 'The message ended before its end')
          : error,
      );
    });
    stream.on('end', () => {
      if (stream.sizeExceeded || size > MAX_MAIL_BYTES) {
        reject(new Refusal('tooLarge', 552, 'The report is too large'));
      } else {
        resolve(Buffer.concat(chunks));
      }
    });
  });
}
