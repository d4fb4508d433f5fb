/*
 * Gathers the activation and enrolment screens, the entry's label and the entry check into one
 * object of the shape the session module declares.
 */
import type { AdminSignIn } from '../session/session';

import { ActivateAdminScreen } from './ActivateAdminScreen';
import { startActivationEntryCheck } from './activation';
import { ACTIVATE_ENTRY_LABEL } from './activationText';
import { MfaEnrollScreen } from './MfaEnrollScreen';

/** The admin app's sign-in registry; reach it only through `adminOnly`. */
export const ADMIN_SIGN_IN: AdminSignIn = {
  entryLabel: ACTIVATE_ENTRY_LABEL,
  Activate: ActivateAdminScreen,
  Enroll: MfaEnrollScreen,
  // The check receives `svc.enrollment` alone, not the whole set of services.
  checkEntry: (svc, onVisible) => startActivationEntryCheck(svc.enrollment, onVisible),
};
