/*
 * Renders `Badge` and checks its words, its colours and the name it is announced by.
 */
import { render, screen } from '@testing-library/react-native';

import { loadIconFont } from '../test/render';

import { Badge } from './Badge';
import { tone } from './theme';

beforeAll(loadIconFont);

describe('Badge', () => {
  it('shows an unknown code as words in the neutral tone', () => {
    // `WAITING_FOR_BANK` has to come out as "Waiting for bank": underscores turn into spaces and
    // only the first letter stays a capital.
    render(<Badge code="WAITING_FOR_BANK" testID="badge" />);
    expect(screen.getByText('Waiting for bank')).toHaveStyle({ color: tone.neutral.fg });
    expect(screen.getByLabelText('Status: Waiting for bank')).toHaveStyle({
      backgroundColor: tone.neutral.bg,
    });
  });

  it('is announced with the label that replaces its text', () => {
    render(<Badge code="SUPERSEDED" label="Earlier report" />);
    expect(screen.getByLabelText('Status: Earlier report')).toBeOnTheScreen();
    expect(screen.queryByText('Changed')).toBeNull();
  });
});
