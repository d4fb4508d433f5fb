/*
 * Checks which values KV treats as absent, and that the text it announces can differ from the text
 * it draws.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KV } from './KV';
import { color } from './theme';

describe('KV', () => {
  // For the empty cases the two texts part: undefined draws "Not provided", but the label is
  // "Amount: " with nothing after it.
  it.each([
    ['0', 0, '0', 'Amount: 0'],
    ['a text', 'Travel', 'Travel', 'Amount: Travel'],
    ['the empty text', '', 'Not provided', 'Amount: '],
    ['an absent value', undefined, 'Not provided', 'Amount: '],
    ['null', null, 'Not provided', 'Amount: '],
  ])('with %s shows its value and is announced as one element', (_case, v, shown, label) => {
    render(<KV k="Amount" v={v} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  it('mutes "Not provided" and shows children in place of the value', () => {
    const { rerender } = render(<KV k="Note" />);
    expect(screen.getByText('Not provided')).toHaveStyle({ color: color.textMuted });
    rerender(
      <KV k="Note" v="hidden">
        <Text>custom</Text>
      </KV>,
    );
    expect(screen.getByText('custom')).toBeOnTheScreen();
    expect(screen.queryByText('hidden')).toBeNull();
    // Children replace only the drawn value; the label is still built from `v`.
    expect(screen.getByLabelText('Note: hidden')).toBeOnTheScreen();
  });
});
