import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, restartTestServer, startTestServer, type TestServer } from './helpers.ts';

const BUDGET = 5;

const wrongSignIn = (server: TestServer, email = 'guessed@example.test') =>
  call(`${server.apiUrl}/api/auth/token/`, 'POST', {
    body: { email, password: 'not-the-password' },
  });

describe('guessing budgets kept in the database', () => {
  it('count every one of many attempts made at once', async () => {
    const server = await startTestServer({ RATE_LIMIT_PER_MINUTE: String(BUDGET) });
    // Each attempt names an account of its own, so only the address's budget is spent: with
    // one shared name, two budgets counted side by side may order the same attempts differently
    // and let fewer than a budget's worth through, which is safe but not what is counted here.
    const answers = await Promise.all(
      Array.from({ length: 4 * BUDGET }, (_, n) => wrongSignIn(server, `guessed${n}@example.test`)),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status !== 429).length, BUDGET, statuses.join(' '));
  });

  it('stay spent across a restart', async () => {
    const server = await startTestServer({ RATE_LIMIT_PER_MINUTE: String(BUDGET) });
    for (let attempt = 0; attempt < BUDGET; attempt += 1)
      assert.equal((await wrongSignIn(server)).status, 401);
    const restarted = await restartTestServer(server);
    const refused = await wrongSignIn(restarted);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
  });
});
