import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFont } from '../test/render';

import { Field } from './Field';
import { Timeline } from './Timeline';

beforeAll(loadIconFont);

describe('Field', () => {
  it('marks a required label and announces its error as an alert', () => {
    render(
      <Field label="Amount" required hint="In USD" error="Enter an amount">
        <Text>input</Text>
      </Field>,
    );
    expect(screen.getByText('Amount *')).toBeOnTheScreen();
    expect(screen.getByText('In USD')).toBeOnTheScreen();
    expect(screen.getByRole('alert', { name: 'Enter an amount' })).toBeOnTheScreen();
  });

  it('has no alert without an error', () => {
    render(<Field label="Note" />);
    expect(screen.getByText('Note')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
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
    expect(screen.queryByText('No history yet.')).toBeNull();
  });
});
