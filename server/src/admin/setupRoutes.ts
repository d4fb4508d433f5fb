/*
 * Takes a company through its setup and lets administrators read and change its settings. The step
 * and the completed flag live on the company's row, while the company details shown with them are
 * read from the settings. Completing setup therefore checks the stored settings, not the step
 * reached. Once it is completed, the step and completion routes refuse further calls, and the
 * settings routes go on working.
 */
import type { FastifyInstance } from 'fastify';
import { REASON_FIELD, readReason, requireAdmin } from '../access/adminAccess.js';
import { requireStepUp } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { FieldError } from '../http/errors.js';
import { httpError, notFound } from '../http/errors.js';
import { checkIfMatch } from '../http/ifMatch.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { recordAudit } from '../settings/auditData.js';
import { storeSetting } from '../settings/settingData.js';
import {
  checkSettingValue,
  listSettings,
  SETTINGS_TEXT,
  settingDef,
  settingItem,
  settingNeedsStepUp,
} from '../settings/settingsStore.js';
import { v } from '../http/validate.js';
import type { SetupRow } from './setupData.js';
import { completeSetup, findSetupRow, setSetupStep } from './setupData.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';
import { SETTING_KEYS } from '../../../contract/settings.js';

export const SETUP_TEXT = {
  SETUP_COMPLETED: 'Setup was already completed. Company details and policies can be changed in Settings.',
  // The labels arrive already joined, as in Company name, Time zone.
  SETUP_INCOMPLETE: (missing: string) => `Setup cannot be finished yet. Still missing: ${missing}.`,
} as const;

/** The settings setup cannot be completed without, with the labels the refusal names. */
const REQUIRED_SETTINGS: readonly { key: string; label: string }[] = [
  { key: SETTING_KEYS.companyName, label: 'Company name' },
  { key: SETTING_KEYS.companyTimeZone, label: 'Time zone' },
  { key: SETTING_KEYS.companyBaseCurrency, label: 'Base currency' },
];

/**
 * Turns an unknown company into a 404, so callers can use the row without testing for undefined.
 */
function readSetupRow(db: Db, companyId: string): SetupRow {
  const row = findSetupRow(db, companyId);
  if (row === undefined) throw notFound();
  return row;
}

/** Whether the company's employees may use the apps. */
export function setupCompleted(db: Db, companyId: string): boolean {
  // An unknown company raises the 404 of readSetupRow instead of counting as not completed.
  return readSetupRow(db, companyId).setup_completed === 1;
}

/**
 * Each answer of the setup routes is built here from a fresh read, so it shows what the handler
 * has just written. Empty strings and values that are not text become null, which gives clients a
 * single form of not filled in.
 */
function setupState(db: Db, companyId: string) {
  const row = readSetupRow(db, companyId);
  const value = (key: string) => settingItem(db, companyId, key).value;
  const orNull = (x: unknown) => (typeof x === 'string' && x !== '' ? x : null);
  return {
    step: row.setup_step,
    completed: row.setup_completed === 1,
    company: {
      name: orNull(value(SETTING_KEYS.companyName)),
      timeZone: orNull(value(SETTING_KEYS.companyTimeZone)),
      baseCurrency: orNull(value(SETTING_KEYS.companyBaseCurrency)),
      address: orNull(value(SETTING_KEYS.companyAddress)),
      phone: orNull(value(SETTING_KEYS.companyPhone)),
      contactEmail: orNull(value(SETTING_KEYS.companyContactEmail)),
    },
  };
}

/**
 * Guards the two setup writes, which must call it before they change anything; otherwise a
 * finished setup could be moved back to an earlier step.
 */
function refuseWhenCompleted(db: Db, companyId: string): void {
  if (setupCompleted(db, companyId))
    throw httpError(403, ERROR_CODES.SETUP_COMPLETED, SETUP_TEXT.SETUP_COMPLETED);
}

/** Registers the setup state and the company settings of administrators. */
export function registerSetupRoutes(app: FastifyInstance, deps: { now: () => number }): void {
  defineRoute(app, {
    method: 'GET',
    url: '/admin/setup',
    handler: ({ actor, db }) => {
      requireAdmin(actor);
      return setupState(db, actor.companyId);
    },
  });

  defineRoute(app, {
    method: 'PUT',
    url: '/admin/setup/step',
    body: v.object({ step: v.integer({ min: 1, max: 5 }) }),
    handler: ({ actor, body, db }) => {
      requireAdmin(actor);
      refuseWhenCompleted(db, actor.companyId);
      // Steps may be set in any order from 1 to 5, backwards as well. Reaching 5 does not complete
      // setup, because the completed flag is left as it is.
      setSetupStep(db, actor.companyId, body.step);
      return setupState(db, actor.companyId);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/admin/setup/complete',
    body: v.object({}),
    handler: ({ actor, db }) => {
      requireAdmin(actor);
      refuseWhenCompleted(db, actor.companyId);
      requireStepUp(actor);
      // Gathers every failing setting before refusing, so the administrator sees them all in one
      // answer.
      const missing: FieldError[] = [];
      for (const { key, label } of REQUIRED_SETTINGS) {
        const current = settingItem(db, actor.companyId, key).value;
        try {
          // Run only to see whether it throws; the value it returns is not used. A stored value
          // that fails the check is thus reported the same way as one never entered.
          checkSettingValue(db, actor.companyId, key, current);
        } catch {
          // The label goes into the message and the key into the field: if name and time zone
          // fail, the text ends with Still missing: Company name, Time zone.
          missing.push({ field: key, message: label });
        }
      }
      if (missing.length > 0)
        throw httpError(
          409,
          'SETUP_INCOMPLETE',
          SETUP_TEXT.SETUP_INCOMPLETE(missing.map((m) => m.message).join(', ')),
          missing,
        );
      const at = isoAt(deps.now());
      // Also moves the step to 5, whatever step was recorded before, so the state returned below
      // shows step 5 and completed.
      completeSetup(db, actor.companyId, at);
      recordAudit(db, {
        companyId: actor.companyId,
        actorId: actor.userId,
        action: 'SETUP_COMPLETED',
        target: 'company',
        reason: 'Setup completed',
        at,
      });
      return setupState(db, actor.companyId);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/admin/settings',
    handler: ({ actor, db }) => {
      requireAdmin(actor);
      return { items: listSettings(db, actor.companyId) };
    },
  });

  defineRoute(app, {
    method: 'PATCH',
    url: '/admin/settings/:key',
    params: v.object({ key: v.string({ min: 1, max: 100 }) }),
    body: v.object({ value: v.json(), reason: REASON_FIELD }),
    handler: ({ actor, body, db, params, request }) => {
      requireAdmin(actor);
      // An unknown key is refused before the reason is read, so it gives 404 even when the reason
      // is bad as well.
      if (settingDef(params.key) === undefined)
        throw httpError(404, 'SETTING_NOT_FOUND', SETTINGS_TEXT.NOT_FOUND);
      const reason = readReason(body.reason);
      if (settingNeedsStepUp(params.key)) requireStepUp(actor);
      // Read before the write for two uses: its version is compared with the If-Match header, and
      // its value becomes the old value in the audit entry.
      const before = settingItem(db, actor.companyId, params.key);
      checkIfMatch(request.headers['if-match'], before.version, SETTINGS_TEXT);
      // What is stored and audited is the value this check returns, not the raw body value.
      const value = checkSettingValue(db, actor.companyId, params.key, body.value);
      const at = isoAt(deps.now());
      storeSetting(db, actor.companyId, params.key, value, at);
      recordAudit(db, {
        companyId: actor.companyId,
        actorId: actor.userId,
        action: 'SETTING_CHANGED',
        target: params.key,
        oldValue: before.value,
        newValue: value,
        reason,
        at,
      });
      // Read again so that the answer carries the version after the write, which the client can
      // use for its next change.
      const after = settingItem(db, actor.companyId, params.key);
      return { key: after.key, value: after.value, version: after.version };
    },
  });
}
