import { Screen } from '../ui/Screen';

import { SecurityRecoveryCard } from './SecurityRecoveryCard';

/** The recovery codes on a page of their own, until the settings screen holds the card. */
export function RecoveryCodesScreen() {
  return (
    <Screen testID="recovery-codes-screen">
      <SecurityRecoveryCard />
    </Screen>
  );
}
