/*
 * Checks the pure rules behind the assign form: when it may be sent, which body goes out, and how
 * the server's people and field errors are read. No screen or server takes part, and today is a
 * fixed date passed in, so the results do not depend on the clock.
 */
import { ApiError } from '../../api/ApiError';

import {
  assigneeOptions,
  assignTaskBody,
  canAssign,
  defaultDueDate,
  dueDateError,
  EMPTY_ASSIGN_FORM,
  readAssignees,
  refusedFields,
  type AssignForm,
} from './assignTaskRules';

const TODAY = '2026-02-27';
/**
 * Starts from a form that may be sent, so a refused row can only be due to its own change;
 * `changes` is spread last and wins.
 */
const form = (changes: Partial<AssignForm> = {}): AssignForm => ({
  ...EMPTY_ASSIGN_FORM,
  assigneeId: 'p1',
  title: 'Book the stand',
  description: 'Hall 4, near the entrance',
  ...changes,
});

describe('the assign form', () => {
  // The limits apply to the trimmed text: 200 characters between two blanks are 202 as typed and
  // still pass, while 201 without blanks do not.
  it.each<[string, Partial<AssignForm>, boolean]>([
    ['complete, no due date', {}, true],
    ['no assignee', { assigneeId: '' }, false],
    ['a title of spaces', { title: '   ' }, false],
    ['a description of spaces', { description: ' \n ' }, false],
    ['a title of 200 characters', { title: 'x'.repeat(200) }, true],
    ['a title of 201 characters', { title: 'x'.repeat(201) }, false],
    ['a title of 200 characters inside blanks', { title: ` ${'x'.repeat(200)} ` }, true],
    ['a description of 10 000 characters', { description: 'x'.repeat(10_000) }, true],
    ['a description of 10 001 characters', { description: 'x'.repeat(10_001) }, false],
    ['due today', { dueDate: TODAY }, true],
    ['due yesterday', { dueDate: '2026-02-26' }, false],
    ['due on a day that does not exist', { dueDate: '2026-02-30' }, false],
  ])('%s: may be sent %p', (_case, changes, ok) => {
    expect(canAssign(form(changes), TODAY)).toBe(ok);
  });

  // '2026-13-01' and 'soon' both sort after today as text, so only the check for a real date
  // refuses them. '2026-02-26' is real and fails on the order.
  it.each<[string, string | null]>([
    ['', null],
    [TODAY, null],
    ['2026-03-02', null],
    ['2026-02-26', 'Use a date from today on'],
    ['2026-13-01', 'Use a date from today on'],
    ['soon', 'Use a date from today on'],
  ])('due date %p has the error %p', (due, error) => {
    expect(dueDateError(due, TODAY)).toBe(error);
  });

  it('defaults the due date to three calendar days on, across a month end', () => {
    // Three days from 27 February 2026 are 28 February, 1 March and 2 March, as 2026 is no leap
    // year.
    expect(defaultDueDate(TODAY)).toBe('2026-03-02');
  });

  it('sends trimmed texts and the due date only when chosen', () => {
    expect(assignTaskBody(form({ title: '  Book  ', description: ' Hall 4 ', urgent: true }))).toEqual({
      assigneeId: 'p1',
      title: 'Book',
      description: 'Hall 4',
      urgent: true,
    });
    expect(assignTaskBody(form({ dueDate: '2026-03-05' }))).toMatchObject({ dueDate: '2026-03-05' });
  });
});

describe('assignees and refusals', () => {
  it('reads the people, skips rows without an id and labels them with their code', () => {
    const people = readAssignees({
      items: [{ id: 'p1', fullName: 'Emma Stone', userCode: 'EMP-002' }, { fullName: 'No id' }, 'odd'],
    });
    expect(assigneeOptions(people)).toEqual([{ value: 'p1', label: 'Emma Stone (EMP-002)' }]);
    expect(readAssignees(null)).toEqual([]);
  });

  it('places the server field errors on the form, the first of each field, others left out', () => {
    const error = new ApiError(400, 'VALIDATION_FAILED', 'Some values are not valid.', [
      { field: 'assigneeId', message: 'Unknown person.' },
      { field: 'assigneeId', message: 'second' },
      { field: 'title' },
      { field: 'somethingElse', message: 'x' },
    ]);
    // The `title` entry carries no message, so it takes the text of the whole error.
    expect(refusedFields(error)).toEqual({
      assigneeId: 'Unknown person.',
      title: 'Some values are not valid.',
    });
  });
});
