/*
 * Checks the rules of the administrator's task actions without a screen: which menu items a task
 * yields, how archive codes are split, what the revision dialog is called and when a form may be
 * sent. Tasks are built through `readTaskDetail` from raw fields, and patched forms start from
 * `taskAdminForm`, so a row names only what it changes.
 */
import {
  archiveAction,
  taskAdminDialog,
  taskAdminItems,
  taskAdminReady,
  taskAdminForm,
  taskEditChanges,
} from './taskAdmin';
import { readTaskDetail } from './taskDetail';

/**
 * `extra` is spread last, so a test can replace a field, or blank one with null or undefined.
 */
const task = (extra: object = {}) =>
  readTaskDetail({
    id: 't1',
    title: 'Fix the printer',
    description: 'Second floor',
    urgent: false,
    dueDate: '2026-06-10',
    status: 'PENDING',
    version: 4,
    ...extra,
  });

/**
 * The order matters: the test of the whole table expects the items back in this order, with
 * COMPLETE, the first, as the primary one.
 */
const ALL = [
  'COMPLETE',
  'NEED_HELP',
  'UNABLE_TO_COMPLETE',
  'RESUME',
  'REQUEST_REVISION',
  'EDIT',
  'CHANGE_DUE_DATE',
  'COMMENT',
  'ARCHIVE_FOR_REQUESTER',
  'UNARCHIVE_FOR_REQUESTER',
  'ARCHIVE_FOR_ASSIGNEE',
  'UNARCHIVE_FOR_ASSIGNEE',
];

describe('taskAdminItems', () => {
  // `adminActions` sets which items appear and in what order. The menu is empty for a user who is
  // no administrator, in the 'work' variant, or when the value is not a list. An unknown code such
  // as SHRED is dropped while COMMENT beside it stays.
  it.each([
    [
      'pending task, administrator, admin build',
      ['COMPLETE', 'NEED_HELP', 'UNABLE_TO_COMPLETE', 'EDIT', 'COMMENT'],
      true,
      'admin',
      [
        'Complete for assignee',
        'Need Help (for assignee)',
        'Unable to Complete (for assignee)',
        'Edit task (for requester)',
        'Comment as administrator',
      ],
    ],
    [
      'completed task',
      ['REQUEST_REVISION', 'COMMENT', 'ARCHIVE_FOR_ASSIGNEE'],
      true,
      'admin',
      ['Request Revision (for requester)', 'Comment as administrator', "Archive in assignee's list"],
    ],
    [
      'server order kept',
      ['UNARCHIVE_FOR_REQUESTER', 'RESUME'],
      true,
      'admin',
      ["Unarchive in requester's list", 'Resume (for assignee)'],
    ],
    ['an unknown code beside COMMENT', ['COMMENT', 'SHRED'], true, 'admin', ['Comment as administrator']],
    ['the same task in the work build', ['COMMENT', 'EDIT'], true, 'work', []],
    ['not an administrator', ['COMMENT', 'EDIT'], false, 'admin', []],
    ['adminActions not a list', { COMMENT: true }, true, 'admin', []],
  ] as const)('%s', (_, actions, isAdmin, variant, labels) => {
    expect(taskAdminItems(task({ adminActions: actions }), isAdmin, variant).map((i) => i.label)).toEqual(
      labels,
    );
  });

  it('knows every code of the table, the first one primary', () => {
    const items = taskAdminItems(task({ adminActions: ALL }), true, 'admin');
    expect(items.map((i) => i.action)).toEqual(ALL);
    expect(items.map((i) => i.kind)).toEqual(['primary', ...Array<string>(11).fill('ghost')]);
  });
});

describe('archiveAction', () => {
  // 'toString' is inherited by plain objects, so a bare property lookup would find a function for
  // it; it must give null like other unknown codes. 'ARCHIVE' names no side and gives null too.
  it.each([
    ['ARCHIVE_FOR_REQUESTER', { archive: 'ARCHIVE', side: 'REQUESTER' }],
    ['UNARCHIVE_FOR_REQUESTER', { archive: 'UNARCHIVE', side: 'REQUESTER' }],
    ['ARCHIVE_FOR_ASSIGNEE', { archive: 'ARCHIVE', side: 'ASSIGNEE' }],
    ['UNARCHIVE_FOR_ASSIGNEE', { archive: 'UNARCHIVE', side: 'ASSIGNEE' }],
    ['ARCHIVE', null],
    ['COMMENT', null],
    ['toString', null],
  ])('%s', (code, result) => {
    expect(archiveAction(code)).toEqual(result);
  });
});

describe('the revision dialog title', () => {
  // Of these statuses only COMPLETED asks for a revision; the others reopen the task, under the
  // same button text.
  it.each([
    ['COMPLETED', 'Request Revision (as administrator)'],
    ['NEED_HELP', 'Reopen task (as administrator)'],
    ['UNABLE_TO_COMPLETE', 'Reopen task (as administrator)'],
    ['PENDING', 'Reopen task (as administrator)'],
  ])('%s', (status, title) => {
    expect(taskAdminDialog('REQUEST_REVISION', status)).toEqual({ title, cta: 'Send back', danger: false });
  });
});

describe('task edit', () => {
  const t = task({ urgent: false });
  // Lays the patch over the form as it opens for `t`, so an empty patch stands for a dialog nobody
  // touched.
  const form = (patch: object) => ({ ...taskAdminForm(t), ...patch });

  // Changes and readiness are separate results. An emptied title or description is reported as a
  // change to an empty text, yet it blocks sending, even when `urgent` was changed as well. Blanks
  // at the ends are no change: '  Fix the printer ' trims to the stored title.
  it.each([
    ['nothing changed', {}, {}, false],
    ['only spaces added', { title: '  Fix the printer ', description: 'Second floor\n' }, {}, false],
    ['urgent toggled alone', { urgent: true }, { urgent: true }, true],
    ['title changed, trimmed', { title: ' Fix it ' }, { title: 'Fix it' }, true],
    ['description emptied', { description: '  ' }, { description: '' }, false],
    ['title emptied', { title: '', urgent: true }, { title: '', urgent: true }, false],
  ])('%s', (_, patch, changes, ready) => {
    expect(taskEditChanges(t, form(patch))).toEqual(changes);
    expect(taskAdminReady('EDIT', t, form(patch))).toBe(ready);
  });

  it('a task without a description counts it as empty', () => {
    const bare = task({ description: undefined });
    expect(taskEditChanges(bare, { title: 'Fix the printer', description: '', urgent: false })).toEqual({});
  });
});

describe('taskAdminReady', () => {
  const t = task();
  // Texts are measured after trimming: ' ab ' counts as 2 characters and is too short for
  // NEED_HELP, 'abc' is enough for UNABLE_TO_COMPLETE, and COMPLETE takes a single 'd'. A new due
  // date must be real and differ from the task's 2026-06-10. RESUME and archiving need no input.
  it.each([
    ['COMPLETE', { text: '  ' }, false],
    ['COMPLETE', { text: 'd' }, true],
    ['NEED_HELP', { text: ' ab ' }, false],
    ['UNABLE_TO_COMPLETE', { text: 'abc' }, true],
    ['REQUEST_REVISION', { text: 'ab' }, false],
    ['COMMENT', { text: '\n' }, false],
    ['COMMENT', { text: 'ok' }, true],
    ['CHANGE_DUE_DATE', { dueDate: '2026-06-10' }, false],
    ['CHANGE_DUE_DATE', { dueDate: '2026-02-30' }, false],
    ['CHANGE_DUE_DATE', { dueDate: '2026-06-11' }, true],
    ['RESUME', {}, true],
    ['ARCHIVE_FOR_ASSIGNEE', {}, true],
  ] as const)('%s %j', (code, patch, ready) => {
    expect(taskAdminReady(code, t, { ...taskAdminForm(t), ...patch })).toBe(ready);
  });

  it('a task without a due date takes any real date', () => {
    const none = task({ dueDate: null });
    // The missing date becomes an empty text in the form, so 2026-06-10, refused above as
    // unchanged, counts as a change here.
    expect(taskAdminForm(none).dueDate).toBe('');
    expect(taskAdminReady('CHANGE_DUE_DATE', none, { ...taskAdminForm(none), dueDate: '2026-06-10' })).toBe(
      true,
    );
  });
});
