import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { before, describe, it } from 'node:test';
import { POSTGRES_PAGE_RECORDS } from '../src/store/postgres/PostgresStore.ts';
import { SQLITE_PAGE_RECORDS } from '../src/store/sqlite/SqliteStore.ts';
import type { Source } from '../src/store/Store.ts';
import {
  createAccount,
  execOnStore,
  onPostgres,
  startTestServer,
  storedValues,
  type Account,
  type TestServer,
} from './helpers.ts';

/** The page size of the store the tests run on. */
const PAGE_RECORDS = onPostgres ? POSTGRES_PAGE_RECORDS : SQLITE_PAGE_RECORDS;
/**
 * Datetimes are milliseconds since 1970 in UTC, and neighbouring records lie ten minutes apart.
 */
const BASE = Date.UTC(2025, 0, 1);
const STEP = 600_000;
/** Records of one instant that straddle the end of the first page. */
const TIES = { from: PAGE_RECORDS - 5, to: PAGE_RECORDS + 5 };

/**
 * The members carry the names addMeasurements takes, so store() only has to add the imei.
 */
interface Fixture {
  datetime: number;
  source: Source;
  recordText: string;
}

/** `count` records, every third from e-mail, some with texts beyond ASCII, sorted by time. */
function fixture(count: number): Fixture[] {
  return Array.from({ length: count }, (_, i) => {
    // Eleven records get the datetime of the first of them. With pages of 100 these would be
    // records 95 to 105, so the page end between 99 and 100 falls inside one instant and only the
    // id can tell where the next page starts.
    const index = i >= TIES.from && i <= TIES.to ? TIES.from : i;
    const datetime = BASE + index * STEP;
    const source: Source = i % 3 === 0 ? 'email' : 'udp';
    // The bee takes four bytes in UTF-8 and the umlauts two, so a length counted in characters
    // would come out too small.
    const note = i % 7 === 0 ? ',"note":"Bienenweide 🐝 über Läden"' : '';
    // The text is built by hand because JSON.stringify would write 21.0 as 21. The running n keeps
    // records of one instant distinguishable.
    const recordText = `{"datetime":${datetime},"source":"${source}","weightflt":21.0,"n":${i}${note}}`;
    return { datetime, source, recordText };
  });
}

/** An answer's bytes as they came over the wire, not decoded, and their encoding. */
function rawGet(server: TestServer, path: string, token: string, accept: string) {
  return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept };
    http
      .get(`${server.apiUrl}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Stores the records in an order unlike their times, so that ids and times disagree. */
async function store(server: TestServer, imei: string, records: Fixture[]): Promise<void> {
  // Odd positions go first, then the even ones: five records would be stored as 1, 3, 0, 2, 4.
  const shuffled = records
    .filter((_, i) => i % 2 === 1)
    .concat(records.filter((_, i) => i % 2 === 0));
  await server.context.store.addMeasurements(shuffled.map((record) => ({ imei, ...record })));
}

/** The answer as the list was built before it was streamed: every row read at once and joined. */
async function joinedAtOnce(
  server: TestServer,
  scaleId: string,
  query: URLSearchParams,
): Promise<Buffer> {
  // An absent bound becomes the widest safe integer, so one BETWEEN serves every case. It includes
  // both ends.
  const from = Number(query.get('startDate') ?? Number.MIN_SAFE_INTEGER);
  const to = Number(query.get('endDate') ?? Number.MAX_SAFE_INTEGER);
  const source = query.get('source');
  // An empty source switches the source condition off, which is why the value is bound twice.
  const rows = await storedValues(
    server,
    `SELECT record FROM measurement WHERE tenure_id = (SELECT tenure_id FROM scale WHERE id = ?)
     AND (? = '' OR source = ?) AND datetime BETWEEN ? AND ? ORDER BY datetime, id`,
    scaleId,
    source ?? '',
    source ?? '',
    from,
    to,
  );
  // Without rows the join is empty and the result is [], the same as an empty list from the route.
  return Buffer.from(`[${rows.join(',')}]`);
}

describe('long measurement answers', () => {
  let server: TestServer;
  let account: Account;
  const records = fixture(3 * PAGE_RECORDS + 200);
  const at = (index: number) => String(records[index]!.datetime);
  const path = (query: string) => `/api/scale/${account.scales[0]!.id}/measurement/?${query}`;
  const get = (query: string) =>
    fetch(`${server.apiUrl}${path(query)}`, {
      headers: { Authorization: `Bearer ${account.token}`, 'Accept-Encoding': 'identity' },
    });

  before(async () => {
    server = await startTestServer();
    account = await createAccount(server, 'long', [['udp', 'email']]);
    await store(server, account.scales[0]!.imei, records);
  });

  it('answers byte for byte the list joined at once, across page ends and same-time records', async () => {
    // Lies behind the last same-time record, at PAGE_RECORDS + 5, so from here on a range of n
    // steps holds exactly n records.
    const after = PAGE_RECORDS + 100;
    // Name, query and expected number of records; -1 leaves the number and the framing unchecked.
    // An end date on the shared instant takes in all its records, up to index TIES.to, hence
    // TIES.to + 1. The last case appends a digit 1 to the latest datetime, which makes it about
    // ten times larger and so later than any record.
    const cases: [string, string, number][] = [
      ['whole history', '', records.length],
      ['one source', 'source=udp', records.filter((r) => r.source === 'udp').length],
      [
        'exactly one page',
        `startDate=${at(after)}&endDate=${at(after + PAGE_RECORDS - 1)}`,
        PAGE_RECORDS,
      ],
      [
        'exactly two pages',
        `startDate=${at(after)}&endDate=${at(after + 2 * PAGE_RECORDS - 1)}`,
        2 * PAGE_RECORDS,
      ],
      ['starting on same-time records', `startDate=${at(TIES.from)}&source=udp`, -1],
      ['ending on same-time records', `endDate=${at(TIES.from)}`, TIES.to + 1],
      ['nothing in range', `startDate=${at(records.length - 1)}1`, 0],
    ];
    for (const [name, query, count] of cases) {
      const answer = await get(query);
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8', name);
      const body = Buffer.from(await answer.arrayBuffer());
      const expected = await joinedAtOnce(
        server,
        account.scales[0]!.id,
        new URLSearchParams(query),
      );
      assert.ok(body.equals(expected), `${name}: ${body.length} bytes against ${expected.length}`);
      if (count >= 0) assert.equal((JSON.parse(body.toString()) as unknown[]).length, count, name);
      // What fits one page keeps its length header; a longer list goes out in chunks.
      const oneShot = count >= 0 && count <= PAGE_RECORDS;
      if (count >= 0)
        assert.equal(answer.headers.get('content-length') !== null, oneShot, `${name}: framing`);
    }
  });

  it('decodes, compressed by brotli or gzip, byte for byte as the plain list, streamed or in one piece', async () => {
    const cases: [string, string][] = [
      ['streamed whole history', ''],
      ['one page', `startDate=${at(0)}&endDate=${at(PAGE_RECORDS - 1)}`],
    ];
    for (const [name, query] of cases) {
      const plain = Buffer.from(await (await get(query)).arrayBuffer());
      for (const [encoding, decode] of [
        ['br', zlib.brotliDecompressSync],
        ['gzip', zlib.gunzipSync],
      ] as const) {
        const answer = await rawGet(server, path(query), account.token, `${encoding}, identity`);
        assert.equal(answer.encoding, encoding, `${name}, ${encoding}`);
        assert.ok(answer.body.length < plain.length / 4, `${name}, ${encoding}: compressed`);
        assert.ok(decode(answer.body).equals(plain), `${name}, ${encoding}: the same bytes`);
      }
    }
  });
});

// The route's own behaviour, whichever the store. PostgreSQL reads pages ahead, in few
// statements, so there the whole answer may be read before the table goes.
// SQLite reads a page at a time, so the records can go between two pages of the answer.
describe('a long answer whose records are removed while it is sent', { skip: onPostgres }, () => {
  it('still ends as a JSON list, with the records sent before', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'emptied', [['udp', 'email']]);
    await store(server, account.scales[0]!.imei, fixture(20 * PAGE_RECORDS));
    const answer = await fetch(`${server.apiUrl}/api/scale/${account.scales[0]!.id}/measurement/`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    const reader = answer.body!.getReader();
    const received: Uint8Array[] = [(await reader.read()).value!];
    await execOnStore(server, 'DELETE FROM measurement', 'DELETE FROM measurement');
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      received.push(chunk.value);
    const text = Buffer.concat(received).toString();
    const list = JSON.parse(text) as { n: number }[];
    assert.ok(list.length >= PAGE_RECORDS && list.length < 20 * PAGE_RECORDS, `${list.length}`);
  });
});

// The route's own behaviour, whichever the store. PostgreSQL reads pages ahead, in few
// statements, so there the whole answer may be read before the table goes.
describe('a long answer that fails half-way', { skip: onPostgres }, () => {
  it('breaks off the transfer, so that the client cannot take the part for the whole', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'broken', [['udp', 'email']]);
    // Twenty pages leave plenty unread when the table goes after the first chunk.
    await store(server, account.scales[0]!.imei, fixture(20 * PAGE_RECORDS));
    const answer = await fetch(`${server.apiUrl}/api/scale/${account.scales[0]!.id}/measurement/`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    assert.equal(answer.status, 200);
    const reader = answer.body!.getReader();
    // Once a chunk has arrived, status 200 is already out, so a later failure can show only in the
    // transfer itself.
    const received: Uint8Array[] = [(await reader.read()).value!];
    await execOnStore(server, 'DROP TABLE measurement', 'DROP TABLE measurement');
    // Reading on has to throw. A normal end of the stream would make a cut list look complete.
    await assert.rejects(async () => {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
        received.push(chunk.value);
    });
    // The closing bracket is written last, so its absence shows that the list was not finished off
    // after the failure.
    assert.notEqual(Buffer.concat(received).toString().at(-1), ']');
    const health = await fetch(`${server.apiUrl}/api/health`);
    assert.equal(health.status, 200, 'the service goes on');
    assert.ok(
      server.logs.some((line) => line.includes('no such table: measurement')),
      'the failure is logged',
    );
  });
});
