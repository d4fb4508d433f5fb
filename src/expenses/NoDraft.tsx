import { ApiError } from '../api/ApiError';
import { ErrorBox } from '../ui/ErrorBox';
import { Screen } from '../ui/Screen';

// A route without a usable draft id reads as an item that is not there.
const NOT_FOUND = new ApiError(404, 'NOT_FOUND', '');

/** What a draft screen shows when its route names no draft. */
export function NoDraft() {
  return (
    <Screen testID="no-draft">
      <ErrorBox error={NOT_FOUND} />
    </Screen>
  );
}
