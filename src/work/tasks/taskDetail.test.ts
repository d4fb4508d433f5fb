/*
 * Checks how a raw task answer becomes what the task screen shows: action buttons, attachment
 * lines, history items and comments still waiting in the outbox. Most cases feed plain objects
 * through readTaskDetail first, so they cover the reading of odd or missing fields together with
 * the formatting that follows. The outbox cases build their items directly and need no server.
 */
import type { OutboxItem } from '../../sync/outbox';

import {
  attachmentSizeLine,
  clientPath,
  hasPreview,
  readTaskDetail,
  taskActionButtons,
  taskHistoryItems,
} from './taskDetail';
import { pendingComments } from './taskComments';

/**
 * Goes through readTaskDetail because the reader for a single attachment is not exported. The
 * overrides are spread last, so they win over the defaults, and the one-element list makes index 0
 * certain.
 */
const attachment = (over: Record<string, unknown>) =>
  readTaskDetail({ attachments: [{ filename: 'a.jpg', scanStatus: 'CLEAN', ...over }] }).attachments[0]!;

describe('taskActionButtons', () => {
  // Listed in the reverse of the button order, so the matching case below can pass only if the
  // order comes from the code and not from the input.
  const all = [
    'UNARCHIVE',
    'ARCHIVE',
    'CHANGE_DUE_DATE',
    'REQUEST_REVISION',
    'RESUME',
    'UNABLE_TO_COMPLETE',
    'NEED_HELP',
    'COMPLETE',
    'COMMENT',
  ];
  // The status matters for REQUEST_REVISION alone: it reads "Request Revision" on a completed task
  // and "Reopen" on any other. COMMENT yields no button.
  it.each<[string, readonly string[], string, string[]]>([
    ['none given', [], 'PENDING', []],
    ['only COMMENT', ['COMMENT'], 'PENDING', []],
    ['an unknown code', ['FLY_AWAY', 'RESUME'], 'NEED_HELP', ['Resume']],
    [
      'the assignee of a pending task',
      ['NEED_HELP', 'COMPLETE', 'UNABLE_TO_COMPLETE', 'ARCHIVE'],
      'PENDING',
      ['Complete', 'Need Help', 'Unable to Complete', 'Archive'],
    ],
    ['the requester of a completed task', ['REQUEST_REVISION'], 'COMPLETED', ['Request Revision']],
    ['the requester of a task in need of help', ['REQUEST_REVISION'], 'NEED_HELP', ['Reopen']],
    [
      'every code, in the fixed order',
      all,
      'PENDING',
      [
        'Complete',
        'Need Help',
        'Unable to Complete',
        'Resume',
        'Reopen',
        'Change due date',
        'Archive',
        'Unarchive',
      ],
    ],
  ])('%s', (_, allowed, status, titles) => {
    const buttons = taskActionButtons(allowed, status);
    expect(buttons.map((b) => b.title)).toEqual(titles);
    // COMPLETE is the sole primary button, and no other takes its place when it is not allowed.
    expect(buttons.filter((b) => b.primary).map((b) => b.code)).toEqual(
      allowed.includes('COMPLETE') ? ['COMPLETE'] : [],
    );
  });

  it('reads a missing or odd allowedActions as none', () => {
    expect(readTaskDetail({}).allowedActions).toEqual([]);
    expect(readTaskDetail({ allowedActions: 'COMPLETE' }).allowedActions).toEqual([]);
    // A list with odd entries keeps its strings, whereas a value that is not a list is dropped
    // whole.
    expect(readTaskDetail({ allowedActions: ['COMPLETE', 3, null] }).allowedActions).toEqual(['COMPLETE']);
  });
});

describe('attachments', () => {
  // Sizes round up: 1025 / 1024 is just over 1 and gives 2 KB. A missing or negative size is read
  // as null, which counts as 0.
  it.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [undefined, '0 KB'],
    [-5, '0 KB'],
  ])('%s bytes read as "%s"', (sizeBytes, line) => {
    expect(attachmentSizeLine(attachment({ sizeBytes }))).toBe(line);
  });

  // Both conditions are needed: the second row lacks a preview path, and the third has one but is
  // not an image.
  it.each([
    [{ mimeType: 'image/jpeg', previewUrl: '/api/v1/files/f1/preview' }, true],
    [{ mimeType: 'image/jpeg' }, false],
    [{ mimeType: 'application/pdf', previewUrl: '/files/f1/preview' }, false],
  ])('preview for %j: %s', (over, shown) => {
    expect(hasPreview(attachment(over))).toBe(shown);
  });

  // The prefix is cut only when a slash follows it, so "/api/v10/x" stays whole although it begins
  // with "/api/v1".
  it.each([
    ['/api/v1/files/f1/content', '/files/f1/content'],
    ['/files/f1/content', '/files/f1/content'],
    ['/api/v10/x', '/api/v10/x'],
    [undefined, null],
    ['', null],
  ])('the client path of %s is %s', (path, expected) => {
    expect(clientPath(path)).toBe(expected);
  });
});

describe('taskHistoryItems', () => {
  // The event decides how from and to are read: as dates, edited fields, a list's side or a
  // status. Two values are joined by an arrow, one stands alone, and with none the event is the
  // whole title. Unknown codes fall back to readable words.
  it.each([
    [{ event: 'STATUS_CHANGED', from: 'PENDING', to: 'NEED_HELP' }, 'Status changed · Pending → Need Help'],
    [{ event: 'COMPLETED', from: 'NEED_HELP', to: 'COMPLETED' }, 'Completed · Need Help → Completed'],
    [{ event: 'CREATED', to: 'PENDING' }, 'Created · Pending'],
    [{ event: 'DUE_DATE_CHANGED', to: '2026-05-01' }, 'Due date changed · May 1, 2026'],
    [
      { event: 'DUE_DATE_CHANGED', from: '2026-04-30', to: '2026-05-01' },
      'Due date changed · Apr 30, 2026 → May 1, 2026',
    ],
    [{ event: 'EDITED', to: 'title, urgent' }, 'Edited · Title, Urgent'],
    [{ event: 'ARCHIVED', to: 'ASSIGNEE' }, "Archived · Assignee's list"],
    [{ event: 'CREATED' }, 'Created'],
    [{ event: 'SOME_NEW_EVENT', to: 'ODD_STATE' }, 'Some new event · Odd state'],
  ])('%j reads "%s"', (entry, title) => {
    const [item] = taskHistoryItems(
      readTaskDetail({
        history: [{ ...entry, by: { fullName: 'Ada Lane' }, at: '2026-04-02T10:00:00Z', reason: 'why' }],
      }).history,
      'UTC',
    );
    expect(item?.title).toBe(title);
    // Only the author's part is pinned down, which leaves the date format after the dot free to
    // change.
    expect(item?.sub).toMatch(/^Ada Lane · /);
    expect(item?.note).toBe('why');
    expect(item?.acting).toBeNull();
  });

  // The middle row is the repeat: both reasons are equal, so the note becomes null and the text
  // appears once. In the last row the note is null simply because no reason was given.
  it.each([
    ["beside the action's own reason", 'Which room?', 'Eli is away', 'Which room?'],
    ['alone when the server repeats it as the reason', 'Eli is away', 'Eli is away', null],
    ['alone when there is no reason', null, 'Eli is away', null],
  ])("shows the administrator's reason %s", (_, reason, actingReason, note) => {
    const [item] = taskHistoryItems(
      readTaskDetail({
        history: [
          {
            event: 'STATUS_CHANGED',
            by: { fullName: 'Ann Admin' },
            reason,
            actingAs: 'ADMINISTRATOR',
            actingReason,
          },
        ],
      }).history,
    );
    expect([item?.note, item?.acting]).toEqual([note, `Reason for acting as administrator: ${actingReason}`]);
  });
});

describe('pendingComments', () => {
  // A complete waiting comment on task t1; each case overrides just the fields it is about.
  const item = (over: Partial<OutboxItem>): OutboxItem => ({
    id: 'o1',
    kind: 'TASK_COMMENT',
    method: 'POST',
    path: '/tasks/t1/comments',
    body: { body: 'Hello', clientId: 'c1' },
    idempotencyKey: 'k',
    label: 'Comment on T-1',
    createdAt: '',
    updatedAt: '',
    attempts: 0,
    state: 'NOT_SYNCED',
    ...over,
  });

  // The second item fails on its path and the third on its kind, though its path matches. The
  // fourth is kept with an empty text, because its body is a string and not a record.
  it("keeps only this task's comments and reads their text", () => {
    const items = [
      item({}),
      item({ id: 'o2', path: '/tasks/t2/comments' }),
      item({ id: 'o3', kind: 'EXPENSE_DRAFT' }),
      item({ id: 'o4', state: 'SYNC_FAILED', body: 'odd' }),
    ];
    expect(pendingComments(items, '/tasks/t1/comments')).toEqual([
      { id: 'o1', state: 'NOT_SYNCED', body: 'Hello' },
      { id: 'o4', state: 'SYNC_FAILED', body: '' },
    ]);
  });
});
