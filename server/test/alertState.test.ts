/*
 * Tests that saving an evaluation is all or nothing and guards against another writer. A caller
 * reads a watch, works out a new state and hands it back with the state text it had read; a
 * differing stored text makes the save answer null. The tests drive one store directly and read
 * the outcome through fresh watches and alert lists. Helpers make a new account and scale for each
 * use, so the shared store does not mix the tests.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { AlertStore, NewAlert, Watch, WatchState } from '../src/store/AlertStore.ts';
import type { Scale, Store } from '../src/store/Store.ts';
import { addOwnedScale, startTestServer } from './helpers.ts';

/** Where the evaluations of several ingest processes meet: states and alerts saved together. */
describe('saved alert evaluations', () => {
  let store: Store;
  let alerts: AlertStore;
  // Counts up over the whole suite, because the store is shared and createUser needs an e-mail not
  // used before.
  let users = 0;
  before(async () => {
    store = (await startTestServer()).context.store;
    alerts = store.alerts;
  });

  const newUser = async () => {
    users += 1;
    return (await store.createUser(`holder${users}@example.test`, 'hash'))!;
  };
  const heldScale = async (): Promise<Scale> => addOwnedScale(store, await newUser(), ['udp']);
  const watchOf = async (scale: Scale): Promise<Watch> =>
    (await alerts.watchesByImei([scale.imei])).get(scale.imei)!;
  // readStateText is the text the evaluation started from, and null claims that no state was saved
  // yet.
  const state = (watch: Watch, readStateText: string | null, stateText: string): WatchState => ({
    tenureId: watch.tenureId,
    readStateText,
    lastDatetime: 1,
    stateText,
  });
  const theft = (tenureId: number): NewAlert => ({
    tenureId,
    kind: 'theft',
    datetime: 1,
    readingsText: '{"weight":1}',
  });

  it('saves a state only over the one it was read from, and a first state only once', async () => {
    const scale = await heldScale();
    const { tenureId } = await watchOf(scale);
    // Each step names the state it claims to have read. After "first" is saved, a second claim of
    // null is stale, and after "second" is saved, so is a claim of "first".
    const steps: [read: string | null, saved: string, answer: 'saved' | 'stale'][] = [
      [null, '"first"', 'saved'],
      // Another process saved the first state meanwhile.
      [null, '"also first"', 'stale'],
      ['"first"', '"second"', 'saved'],
      // Read before "second" was saved.
      ['"first"', '"late"', 'stale'],
      ['"second"', '"third"', 'saved'],
    ];
    for (const [read, saved, answer] of steps) {
      const stored = await alerts.saveEvaluation(
        [{ tenureId, readStateText: read, lastDatetime: 1, stateText: saved }],
        [theft(tenureId)],
      );
      assert.equal(stored === null ? 'stale' : 'saved', answer, `${read} → ${saved}`);
    }
    assert.equal((await watchOf(scale)).stateText, '"third"');
    // The steps raise the same theft with the same tenure, kind and time. Three of them are saved,
    // yet one alert is listed, so a repeated evaluation adds no second one.
    assert.equal((await alerts.listAlerts(scale.id, null, 10)).length, 1);
  });

  it('saves nothing of a batch when one of its states is stale or one of its alerts fails', async () => {
    const [kept, empty, moved] = [await heldScale(), await heldScale(), await heldScale()];
    const keptWatch = await watchOf(kept);
    const emptyWatch = await watchOf(empty);
    const movedWatch = await watchOf(moved);
    // Leaves three different starting points: kept and moved have a state, empty has none.
    await alerts.saveEvaluation(
      [state(keptWatch, null, '"kept"'), state(movedWatch, null, '"moved on"')],
      [],
    );
    // In each batch the entry that fails comes after one that would succeed alone, so the earlier
    // write has to be undone. The tenure -1 exists nowhere and makes the alert itself fail.
    const batches: [string, WatchState[], NewAlert[]][] = [
      [
        'a stale state after a first one',
        [state(emptyWatch, null, '"new"'), state(movedWatch, null, '"stale"')],
        [theft(emptyWatch.tenureId)],
      ],
      [
        'a stale state after one saved over its own',
        [state(keptWatch, '"kept"', '"changed"'), state(movedWatch, '"other"', '"stale"')],
        [theft(keptWatch.tenureId)],
      ],
      [
        'an alert of no tenure after a good one',
        [state(emptyWatch, null, '"new"'), state(keptWatch, '"kept"', '"changed"')],
        [theft(emptyWatch.tenureId), theft(-1)],
      ],
    ];
    for (const [name, states, raised] of batches) {
      // A stale state answers null and a failing alert may throw; both count as refused, and what
      // matters is that the stored rows are unchanged.
      const answer = await alerts.saveEvaluation(states, raised).catch(() => 'failed');
      assert.ok(answer === null || answer === 'failed', `${name}: answered ${String(answer)}`);
      const stateTexts = await Promise.all(
        [kept, empty, moved].map(async (scale) => (await watchOf(scale)).stateText),
      );
      assert.deepEqual(stateTexts, ['"kept"', null, '"moved on"'], `${name}: no state saved`);
      for (const scale of [kept, empty])
        assert.deepEqual(
          await alerts.listAlerts(scale.id, null, 10),
          [],
          `${name}: no alert saved`,
        );
    }
  });

  it('reads after a handover the state, settings and mute of the running tenure only', async () => {
    const owner = await newUser();
    const scale = await addOwnedScale(store, owner, ['udp']);
    await alerts.saveEvaluation([state(await watchOf(scale), null, '"of the first owner"')], []);
    await alerts.saveAlertSettings(scale.id, '{"theft":{"enabled":false}}');
    await alerts.setMute(scale.id, Date.now() + 3_600_000);
    // Reduces a watch to the three things that must not pass to the next holder; the mute is
    // compared as set or not set, as its time varies.
    const kept = (watch: Watch) => [watch.stateText, watch.settingsText, watch.muteUntil !== null];
    assert.deepEqual(kept(await watchOf(scale)), [
      '"of the first owner"',
      '{"theft":{"enabled":false}}',
      true,
    ]);
    // The scale goes to a different account, which starts a new tenure. The watch read before
    // would still carry the old one, so it is read again.
    await store.unassignScale(scale.imei, owner);
    await store.assignScale(scale.imei, await newUser());
    const next = await watchOf(scale);
    assert.deepEqual(kept(next), [null, null, false]);
    // The new tenure starts its own state.
    assert.notEqual(await alerts.saveEvaluation([state(next, null, '"of the next"')], []), null);
    assert.equal((await watchOf(scale)).stateText, '"of the next"');
  });
});
