/*
 * Covers Field alone, then its work with the inputs, dialogs and pickers placed in or beside it,
 * and last the Timeline list. Most checks go through roles and accessible names, so they pin what
 * a screen reader is told as well as what is drawn. Labels and errors reach an input through React
 * context, which is why the tests render whole nested trees instead of passing those values to the
 * input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFont } from '../test/render';

import { BottomSheet } from './BottomSheet';
import { CodeInput } from './CodeInput';
import { Field } from './Field';
import { FieldErrorsContext, refusedFields } from './fieldErrors';
import { Input } from './Input';
import { Picker } from './Picker';
import { ReasonModal } from './ReasonModal';
import { color } from './theme';
import { Timeline } from './Timeline';

beforeAll(loadIconFont);

describe('Field', () => {
  it('marks a required label and announces its error as an alert', () => {
    render(
      <Field label="Amount" required hint="In USD" error="Enter an amount">
        <Text>input</Text>
      </Field>,
    );
    // The mark shares one Text with the label, so the visible text is "Amount *" although the
    // accessible name stays "Amount".
    expect(screen.getByText('Amount *')).toBeOnTheScreen();
    expect(screen.getByText('In USD')).toBeOnTheScreen();
    expect(screen.getByRole('alert', { name: 'Enter an amount' })).toBeOnTheScreen();
  });

  it("shows the refusal of its name from the form's failure, its own error first, and marks its input", () => {
    // Two rules are set up here: "title" is refused twice and its first message must win, and
    // "dueDate" has no message of its own, so it must show the general one.
    const refused = refusedFields({
      message: 'Some values are not valid.',
      fields: [
        { field: 'title', message: 'Too long.' },
        { field: 'title', message: 'Later.' },
        { field: 'dueDate' },
      ],
    });
    render(
      <FieldErrorsContext.Provider value={refused}>
        <Field label="Title" name="title">
          <Input testID="title" />
        </Field>
        <Field label="Due" name={['due', 'dueDate']} />
        <Field label="Notes" name="title" error="Own words" />
        <Field label="Other" name="other" />
      </FieldErrorsContext.Provider>,
    );
    // Title has no error of its own, so it takes the first refusal of "title"; "Later." is never
    // shown.
    expect(screen.getByRole('alert', { name: 'Too long.' })).toBeOnTheScreen();
    // The red border arrives through context: the Input is given no invalid prop.
    expect(screen.getByTestId('title')).toHaveStyle({ borderColor: color.error });
    // Due lists two names; "due" was not refused, so the lookup moves on to "dueDate".
    expect(screen.getByRole('alert', { name: 'Some values are not valid.' })).toBeOnTheScreen();
    expect(screen.getByRole('alert', { name: 'Own words' })).toBeOnTheScreen();
    // Title, Due and Notes make three; "other" is not in the refusal, so that field stays without
    // an alert.
    expect(screen.getAllByRole('alert')).toHaveLength(3);
  });

  it('has no alert without an error', () => {
    render(<Field label="Note" />);
    expect(screen.getByText('Note')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a form built from the kit', () => {
  // The dialog element is the one named by the title; its heading carries no label of its own.
  const dialog = (name: string) => screen.getByLabelText(name, { exact: true });

  it('names each input by its field label, unless the screen gives its own', () => {
    render(
      <>
        <Field label="Sign-in ID">
          <Input testID="id" />
        </Field>
        <Field label="Amount" required hint="In USD" error="Enter an amount">
          <Input testID="amount" />
        </Field>
        <Field label="Code" required>
          <CodeInput accessibilityLabel="Six-digit code" testID="code" />
        </Field>
        <Input testID="loose" />
      </>,
    );
    expect(screen.getByLabelText('Sign-in ID')).toBe(screen.getByTestId('id'));
    // The name is the label as written, without the required mark.
    expect(screen.getByLabelText('Amount', { exact: true })).toBe(screen.getByTestId('amount'));
    expect(screen.getByLabelText('Six-digit code')).toBe(screen.getByTestId('code'));
    // The input's own label replaces the field's and is not added to it, so nothing answers to
    // "Code".
    expect(screen.queryByLabelText('Code', { exact: true })).toBeNull();
    // Outside a Field the label context holds its null default, which Input turns into undefined
    // so that no label is set.
    expect(screen.getByTestId('loose').props['aria-label']).toBeUndefined();
  });

  it('names the reason dialog and its reason box, and the picker sheet, by their titles', () => {
    render(
      <>
        <Picker label="Category" value="" options={[{ value: 'm', label: 'Meals' }]} onChange={jest.fn()} />
        <ReasonModal visible title="Reject request" cta="Reject" onClose={jest.fn()} onSubmit={jest.fn()} />
      </>,
    );
    // The reason dialog is visible from the first render, while the picker's sheet has to be
    // opened by the press below.
    expect(dialog('Reject request').type).toBe('Modal');
    expect(screen.getByLabelText('Reason', { exact: true })).toHaveProp('multiline', true);
    fireEvent.press(screen.getByRole('button', { name: 'Category: not chosen' }));
    expect(dialog('Category').type).toBe('Modal');
    expect(screen.getByRole('header', { name: 'Category' })).toBeOnTheScreen();
  });

  it('does not lend a field label to an input inside a dialog', () => {
    render(
      <Field label="Outer">
        <BottomSheet visible title="Inner sheet" onClose={jest.fn()}>
          <Input testID="inside" />
        </BottomSheet>
      </Field>,
    );
    expect(dialog('Inner sheet').type).toBe('Modal');
    // React context passes through a dialog to its children, so without a reset at the dialog this
    // input would be named "Outer".
    expect(screen.getByTestId('inside').props['aria-label']).toBeUndefined();
  });
});

describe('Timeline', () => {
  it('shows "No history yet." with no items', () => {
    render(<Timeline items={[]} />);
    expect(screen.getByText('No history yet.')).toBeOnTheScreen();
  });

  it('shows each item with its optional lines', () => {
    render(
      <Timeline
        items={[
          { title: 'Submitted', sub: 'Mar 5, 2024' },
          { title: 'Rejected', note: 'Receipt missing' },
        ]}
      />,
    );
    expect(screen.getByText('Submitted')).toBeOnTheScreen();
    expect(screen.getByText('Mar 5, 2024')).toBeOnTheScreen();
    expect(screen.getByText('Receipt missing')).toBeOnTheScreen();
    // The empty text must give way as soon as there is an item.
    expect(screen.queryByText('No history yet.')).toBeNull();
  });
});
