/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { memoryKV } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';
import { createMobileServices } from '../services/createMobileServices';
import { companyToday } from '../services/dates';
import { createOutbox } from '../sync/outbox';
import { setupReferenceServer } from '../test/referenceServer';

import type { FieldErrors } from './confirmRules';
import { blank, draftPath, fromServer } from './draftState';
import { createDraftStore, type DraftContext } from './draftStore';
import { draftVersionHooks } from './draftVersions';
import type { ExpenseFields } from './expenseForm';
import { createSubmitKey, submitExpense, type SubmitOptions } from './expenseSubmitter';

/**
 * This declaration emits no code: the value has to exist as a global when the tests run, in the
 * jest environment chosen at the top.
 */
declare const nodeFetch: typeof fetch;

const { server, proxy } = setupReferenceServer({ faults: true });

const ids = createIds(memoryRandom(20260310));
const TZ = 'Europe/Berlin';

type TestExpense = { id: string; draftId: string; merchantName: string; transactionDate: string };

/**
 * Asks the server directly instead of through a phone's client, so a check does not depend on the
 * services under test. The cast checks nothing at run time.
 */
async function serverExpenses(): Promise<TestExpense[]> {
  const answer = (await (await nodeFetch(`${server.api}/_test/expenses`)).json()) as { items: TestExpense[] };
  return answer.items;
}

/** One signed-in phone of Emma's: its client, outbox with the version hooks, draft store and submit key. */
async function phone() {
  const api = await server.signIn('emma@demo.qor.test', {
    installationId: ids.newUuid(),
    newKey: ids.newKey,
  });
  // One map shared by the outbox hooks, the store's contexts and `load`. A context built with a
  // map of its own would not see the versions kept here.
  const versions = new Map<string, number>();
  const outbox = createOutbox(memoryKV(), api, 'emma', {
    newKey: ids.newKey,
    ...draftVersionHooks(versions),
  });
  const store = createDraftStore();
  const svc = createMobileServices(api);
  // Made once per phone and handed to every `submit`, so whether two submissions share a key is
  // decided by this object and not by the call.
  const key = createSubmitKey(ids.newKey);
  const shown: FieldErrors[] = [];
  const sentKeys: string[] = [];

  /** A draft of these fields, saved to the server. */
  const draft = async (fields: ExpenseFields, draftId = ids.newUuid()) => {
    const ctx: DraftContext = { draftId, outbox, versions };
    // The blank state goes in before the fields; setting it afterwards would replace them.
    store.set(blank(draftId, 'ALTERNATIVE', {}));
    store.setFields(ctx, fields);
    await store.ensureDraftOnServer(ctx);
    return ctx;
  };
  /** The same draft as another phone has it, loaded from the server. */
  const load = async (draftId: string) => {
    const loaded = fromServer(await svc.drafts.get(draftId));
    // The version is kept under the draft's path, and a null version leaves no entry rather than a
    // made-up number.
    if (loaded.version !== null) versions.set(draftPath(draftId), loaded.version);
    store.set(loaded);
    return { draftId, outbox, versions };
  };
  const submit = (ctx: DraftContext, options?: SubmitOptions) => {
    // A forgotten draft is no longer in the store, so a blank one with the same id stands in for
    // it.
    const state = store.get(ctx.draftId) ?? blank(ctx.draftId);
    return submitExpense(
      {
        create: (body, idempotencyKey) => {
          // Recorded before the call, so a submission that then fails still leaves its key in the
          // list.
          sentKeys.push(idempotencyKey);
          return svc.expenses.create(body, idempotencyKey);
        },
        ensureOnServer: () => store.ensureDraftOnServer(ctx),
        forget: () => store.forgetDraft(outbox, ctx.draftId, versions),
        showErrors: (errors) => void shown.push(errors),
        key,
      },
      {
        draftId: ctx.draftId,
        fields: state.fields,
        evidenceType: state.evidenceType,
        evidence: state.evidence,
        companyToday: companyToday(TZ),
        mismatch: false,
        acknowledged: false,
      },
      options,
    );
  };
  return { svc, store, draft, load, submit, shown, sentKeys };
}

const lunch = (merchantName: string): ExpenseFields => ({
  merchantName,
  transactionDate: companyToday(TZ),
  total: '28.50',
  currency: 'EUR',
  paymentMethod: 'EMPLOYEE_CASH',
  categoryCustom: 'Team lunch',
});

describe('submitting an expense to the reference server', () => {
  it('repeats a submission whose answers were cut under its key and creates exactly one expense', async () => {
    const p = await phone();
    const ctx = await p.draft(lunch('Harbour Cafe'));
    // The counter is the last operand of `&&`, so saves of the draft do not use up a cut. The
    // first two matching posts see 0 and 1 and are cut, the third sees 2 and gets through.
    let cuts = 0;
    // The client repeats a lost answer once at once; both answers are cut after the server committed.
    proxy.setPlan(({ method, path }) =>
      method === 'POST' && path.endsWith('/expenses') && cuts++ < 2 ? 'cut' : null,
    );
    await expect(p.submit(ctx)).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(proxy.counts.cut).toBeGreaterThanOrEqual(2);

    const outcome = await p.submit(ctx);
    expect(outcome).toMatchObject({ kind: 'CREATED' });
    // Both submissions recorded a key; a set of one shows that they were equal.
    expect(new Set(p.sentKeys).size).toBe(1);
    const made = (await serverExpenses()).filter((e) => e.draftId === ctx.draftId);
    // Comparing the whole list checks the count and the id together. Any other outcome gives
    // `[null]`, which no list of string ids equals.
    expect(made.map((e) => e.id)).toEqual([outcome.kind === 'CREATED' ? outcome.id : null]);
    expect(p.store.get(ctx.draftId)).toBeUndefined();
  });

  it('asks about the seeded taxi ride, then creates a second one when told it is different', async () => {
    const taxi = (await serverExpenses()).find((e) => e.merchantName === 'Skyline Taxi');
    if (taxi === undefined) throw new Error('the seed has no taxi ride');
    const p = await phone();
    // Capitals, outer blanks and "45" without decimals differ in spelling alone, so the server has
    // to recognise the ride despite them. The overrides must follow the spread, or the lunch
    // values would win.
    const ctx = await p.draft({
      ...lunch('  skyline TAXI '),
      transactionDate: taxi.transactionDate,
      total: '45',
      currency: 'USD',
    });
    expect(await p.submit(ctx)).toEqual({ kind: 'DUPLICATE', existingId: taxi.id });
    // The draft has to outlive the question, because the confirmed submission below is built from
    // it.
    expect(p.store.get(ctx.draftId)).toBeDefined();

    const confirmed = await p.submit(ctx, { confirmNotDuplicate: true });
    expect(confirmed).toMatchObject({ kind: 'CREATED' });
    expect(p.sentKeys[1]).not.toBe(p.sentKeys[0]);
    // The match ignores capitals because the new expense was typed differently; two means the
    // seeded ride and the confirmed one.
    expect(
      (await serverExpenses()).filter((e) => e.merchantName.toLowerCase().includes('skyline')),
    ).toHaveLength(2);
  });

  it('leads the second phone of a draft submitted on the first to that expense', async () => {
    const first = await phone();
    const ctx = await first.draft(lunch('Dock Kiosk'));
    // The second phone loads the draft before the first submits it, so it still holds an open copy
    // when its own turn comes.
    const second = await phone();
    const other = await second.load(ctx.draftId);

    const created = await first.submit(ctx);
    // Narrows the outcome so that `created.id` can be read below, and names the actual kind if the
    // submission failed.
    if (created.kind !== 'CREATED') throw new Error(`not created: ${created.kind}`);
    expect(await second.submit(other)).toEqual({
      kind: 'ALREADY_SUBMITTED',
      id: created.id,
    });
    expect(second.store.get(ctx.draftId)).toBeUndefined();
    expect((await serverExpenses()).filter((e) => e.draftId === ctx.draftId)).toHaveLength(1);
  });

  it('names an unknown category and card at their fields and renews the key', async () => {
    const p = await phone();
    // Both ids are freshly generated and belong to no card or category. The custom text is cleared
    // so that the unknown id is the sole category given.
    const ctx = await p.draft({
      ...lunch('Museum Shop'),
      paymentMethod: 'COMPANY_CREDIT_CARD',
      cardId: ids.newUuid(),
      categoryId: ids.newUuid(),
      categoryCustom: null,
    });
    const outcome = await p.submit(ctx);
    expect(outcome).toMatchObject({ kind: 'REFUSED', error: { code: 'VALIDATION_FAILED' } });
    // If no errors were shown, the fallback gives an empty list and the comparison fails instead
    // of throwing. Sorting keeps the server's order of entries out of the check.
    expect(Object.keys(p.shown.at(-1) ?? {}).sort()).toEqual(['cardId', 'categoryId']);
    // The form is unchanged here, so the different key comes from the refusal and not from an
    // edit.
    await p.submit(ctx);
    expect(p.sentKeys[1]).not.toBe(p.sentKeys[0]);
  });
});
