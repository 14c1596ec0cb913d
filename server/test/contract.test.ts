import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { buildApiApp, buildImeiApp } from '../src/app.ts';
import { startTestServer } from './helpers.ts';

/**
 * The answers in contract/answers.json are the examples the app's decoder tests read too
 * (src/data/dto/__tests__/contract.test.ts). Here each must keep to its route's response
 * schema, and every route the app reads must have some; every test server holds its real
 * answers against the same schemas. A change to a schema that the examples do not follow fails
 * here; examples changed to follow it fail the app's decoders if those cannot read them.
 */
const ANSWERS = new URL('../contract/answers.json', import.meta.url);
/** Routes for operators, not the app: their answers are checked, but are no part of the contract. */
const NOT_FOR_THE_APP = new Set(['GET /api/health']);

/** "METHOD /path" → the route's schema for 200, for every route that declares one. */
async function answerSchemas(build: () => FastifyInstance): Promise<Map<string, TSchema>> {
  const app = build();
  const schemas = new Map<string, TSchema>();
  app.addHook('onRoute', (route) => {
    const ok = (route.schema?.response as Record<string, TSchema> | undefined)?.[200];
    const methods = [route.method].flat().filter((method) => method !== 'HEAD');
    if (ok !== undefined) for (const method of methods) schemas.set(`${method} ${route.url}`, ok);
  });
  await app.ready();
  await app.close();
  return schemas;
}

describe('the wire contract', () => {
  it('has examples for every answer the app reads, and every example keeps to its schema', async () => {
    const server = await startTestServer();
    const schemas = new Map([
      ...(await answerSchemas(() => buildApiApp(server.context))),
      ...(await answerSchemas(() => buildImeiApp(server.context))),
    ]);
    const answers = JSON.parse(await fs.readFile(ANSWERS, 'utf8')) as Record<string, unknown[]>;
    const contracted = [...schemas.keys()].filter(
      (route) => route.includes(' /api/') && !NOT_FOR_THE_APP.has(route),
    );
    assert.deepEqual(Object.keys(answers).sort(), contracted.sort());
    for (const [route, examples] of Object.entries(answers)) {
      assert.ok(examples.length > 0, `${route} has examples`);
      const check = Compile(schemas.get(route)!);
      for (const [index, example] of examples.entries()) {
        const errors = [...check.Errors(example)].map((e) => `${e.instancePath} ${e.message}`);
        assert.deepEqual(errors, [], `${route}, example ${index + 1}`);
      }
    }
  });
});
