/*
 * Checks how a draft's state is put together from a blank start, the server's copy, saves waiting
 * in the outbox and edits made while loading. The recurring rule is that fields listed in
 * `userEdited` win over the server's values, while other local values give way. The remaining
 * cases cover how the waiting entries decide the sync status shown, and which ids and entries
 * belong to a draft.
 */
import type { OutboxItem } from '../sync/outbox';

import {
  blank,
  entriesSync,
  fromServer,
  isDraftEntry,
  isDraftId,
  withEditsSince,
  withWaitingSave,
} from './draftState';

const ID = '0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';

/**
 * Every field given is also marked as edited by the user, so each of these saves counts as the
 * user's work.
 */
const entry = (id: string, state: OutboxItem['state'], fields: Record<string, unknown>): OutboxItem => ({
  id,
  kind: 'EXPENSE_DRAFT',
  method: 'PUT',
  path: `/expense-drafts/${ID}`,
  body: { evidenceType: 'RECEIPT', formData: { fields, userEdited: Object.keys(fields) } },
  idempotencyKey: 'mob-x',
  label: 'Expense draft',
  createdAt: '',
  updatedAt: '',
  attempts: 0,
  state,
});

describe('draft state', () => {
  it('starts a new draft with the company card and nothing to send', () => {
    expect(blank(ID, 'ALTERNATIVE', { currency: 'EUR' })).toMatchObject({
      loaded: false,
      exists: false,
      version: null,
      evidenceType: 'ALTERNATIVE',
      fields: { currency: 'EUR', paymentMethod: 'COMPANY_CREDIT_CARD' },
      sync: 'SAVED_TO_SERVER',
      conflict: null,
    });
  });

  it("reads the server's copy and keeps the user's own edits over it", () => {
    // Both local fields differ from the server's, but just `merchantName` is marked as edited, so
    // "Mine" stays and "local" gives way to "server".
    const local = {
      ...blank(ID),
      fields: { merchantName: 'Mine', notes: 'local' },
      userEdited: ['merchantName'],
    };
    const answer = {
      id: ID,
      version: 4,
      evidenceType: 'RECEIPT',
      formData: {
        fields: { merchantName: 'Server', notes: 'server', gpsStatus: 'OLD' },
        userEdited: ['notes', 7],
      },
      evidence: [{ id: 'e1', role: 'RECEIPT', previewFileId: 'f1' }, { role: 'no id' }],
      analysisStatus: 'SKIPPED',
    };
    // The edited lists are joined, the server's first, and the 7 is dropped because it is no field
    // name.
    const state = fromServer(answer, { ...local, sync: 'NOT_SYNCED' });
    expect(state).toMatchObject({
      loaded: true,
      exists: true,
      version: 4,
      fields: { merchantName: 'Mine', notes: 'server' },
      userEdited: ['notes', 'merchantName'],
      analysisStatus: 'SKIPPED',
      sync: 'NOT_SYNCED',
    });
    expect(state.fields).not.toHaveProperty('gpsStatus');
    // The entry without an id is left out, and a missing thumbnail is read as null.
    expect(state.evidence).toEqual([
      expect.objectContaining({ id: 'e1', previewFileId: 'f1', thumbnailFileId: null }),
    ]);
    expect(fromServer({ id: ID }).sync).toBe('SAVED_TO_SERVER');
  });

  it('lays every waiting save of the draft over it, the newest last', () => {
    const waiting = [
      entry(`draft:${ID}`, 'NOT_SYNCED', { merchantName: 'First', notes: 'a' }),
      entry(`draft:${ID}#mob-2`, 'NOT_SYNCED', { merchantName: 'Second' }),
    ];
    // The second save wins for the merchant but has no note, so "a" from the first remains.
    expect(withWaitingSave(blank(ID), waiting)).toMatchObject({
      loaded: true,
      fields: { merchantName: 'Second', notes: 'a' },
      userEdited: ['merchantName', 'notes'],
      sync: 'NOT_SYNCED',
    });
  });

  // The least finished entry decides: a refused save outranks everything, and one still waiting
  // outranks the one being sent.
  it.each<[string, OutboxItem['state'][], string]>([
    ['nothing waits', [], 'SAVED_TO_SERVER'],
    ['one being sent', ['SAVING'], 'SAVING'],
    ['one being sent and one behind it', ['SAVING', 'NOT_SYNCED'], 'NOT_SYNCED'],
    ['a refused one', ['NOT_SYNCED', 'SYNC_FAILED'], 'SYNC_FAILED'],
  ])('shows %s as %s', (_name, states, sync) => {
    expect(entriesSync(states.map((s, i) => entry(`draft:${ID}${i ? `#${i}` : ''}`, s, {})))).toBe(sync);
  });

  // A later save adds "#" and a suffix to the draft's own id. Comparing the bare beginning would
  // wrongly accept the row that ends in "x".
  it.each([
    [`draft:${ID}`, true],
    [`draft:${ID}#mob-1`, true],
    [`draft:${ID}x`, false],
    ['draft:other', false],
  ])('counts outbox item %s as the draft’s: %p', (id, own) => {
    expect(isDraftEntry(entry(id, 'NOT_SYNCED', {}), ID)).toBe(own);
  });

  // The id becomes part of a request path, so anything with extra path segments is refused, as are
  // capitals.
  it.each([
    [ID, true],
    [ID.toUpperCase(), false],
    ['../../me', false],
    [`${ID}/discard`, false],
    [undefined, false],
  ])('takes %p as a draft id: %p', (value, ok) => {
    expect(isDraftId(value)).toBe(ok);
  });

  it('lays over the loaded copy only what the user changed while it loaded', () => {
    // The note was already edited before loading began. As it is the same afterwards, the edit
    // mark alone must not put it over the server's.
    const before = {
      ...blank(ID, 'RECEIPT', { currency: 'USD' }),
      userEdited: ['notes'],
      fields: { notes: 'a' },
    };
    const now = {
      ...before,
      evidenceType: 'ALTERNATIVE' as const,
      fields: { notes: 'a', merchantName: 'Kiosk', cardId: 'c1', total: '5' },
      userEdited: ['notes', 'merchantName', 'total'],
    };
    const loaded = fromServer({ id: ID, version: 4, formData: { fields: { notes: 'server', total: '9' } } });
    // The total "5" replaces the server's "9" because it was entered meanwhile. The evidence type
    // also changed during loading, so the newer choice is kept.
    expect(withEditsSince(loaded, before, now)).toMatchObject({
      version: 4,
      evidenceType: 'ALTERNATIVE',
      // The unchanged note stays the server's; a card set without the user is not an edit.
      fields: { notes: 'server', merchantName: 'Kiosk', total: '5' },
      userEdited: ['merchantName', 'total'],
      sync: 'NOT_SYNCED',
    });
    // `toBe` asks for the same object, not an equal copy, when nothing changed meanwhile.
    expect(withEditsSince(loaded, before, before)).toBe(loaded);
  });
});
