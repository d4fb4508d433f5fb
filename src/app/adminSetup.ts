import type { ComponentType } from 'react';

import type * as Wizard from '../admin/SetupWizardScreen';
import { checkSetupGate, type SetupState } from '../admin/setupState';
import type { MobileServices } from '../services/createMobileServices';

export type SetupWizardProps = { initial: SetupState; onFinished: () => void };

/** The admin app's setup wizard: the gate asked after loading the user, and the screen it opens. */
export const ADMIN_SETUP_WIZARD: {
  check: (svc: MobileServices) => Promise<SetupState | null>;
  Wizard: () => ComponentType<SetupWizardProps>;
} = {
  check: (svc) => checkSetupGate(svc.setup),
  // Loaded only when shown: a start with setup complete never evaluates the wizard.
  Wizard: () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../admin/SetupWizardScreen') as typeof Wizard).SetupWizardScreen,
};
