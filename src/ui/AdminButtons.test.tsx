/*
 * Checks that the button group announces the acting role on each button, keeps the order of its
 * items and hands back the action of the pressed one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';

import { Buttons } from './AdminButtons';

beforeAll(loadIconFont);

describe('Buttons', () => {
  it('speaks each button as acting as administrator and passes its code', () => {
    const onPick = jest.fn();
    render(
      <Buttons
        items={[
          { action: 'APPROVE', label: 'Approve (admin)', kind: 'primary' },
          { action: 'REJECT', label: 'Reject (admin)', kind: 'danger' },
        ]}
        onPick={onPick}
      />,
    );
    // The pattern matches only the spoken suffix, so both buttons are found without naming them;
    // the exact names are compared next.
    const spoken = screen.getAllByRole('button', { name: /\. Acting as administrator$/ });
    // In the items' order.
    expect(spoken).toEqual([
      screen.getByRole('button', { name: 'Approve (admin). Acting as administrator' }),
      screen.getByRole('button', { name: 'Reject (admin). Acting as administrator' }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Reject (admin). Acting as administrator' }));
    // The callback gets the item's action, not its label or its index.
    expect(onPick).toHaveBeenCalledWith('REJECT');
  });

  it('draws nothing without items', () => {
    render(<Buttons items={[]} onPick={jest.fn()} />);
    // The group itself must be absent, not merely empty.
    expect(screen.queryByTestId('admin-buttons')).toBeNull();
  });
});
