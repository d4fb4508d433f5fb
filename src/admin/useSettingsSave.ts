import { useCallback, useMemo, useRef, useState } from 'react';

import {
  confirmStepUp,
  saveSettings,
  type SettingChange,
  type SettingRows,
} from '../services/companySettings';
import type { SetupOperations } from '../services/endpoints/setup';
import { refusedFields, type RefusedFields } from '../ui/fieldErrors';
import { useAction } from '../ui/useAction';
import { useStepUp } from '../ui/useStepUp';

/**
 * A wizard step's settings and their save: the changed keys one at a time; a step-up demand asks for the
 * code, and the next save sends it and then what still differs. `refused` holds the server's message of a
 * refused value under its setting key, for the step's field of that key.
 */
export function useSettingsSave(setup: Pick<SetupOperations, 'saveSetting' | 'stepUp'>) {
  const [rows, setShownRows] = useState<SettingRows | null>(null);
  // A save reads the rows the previous key's answer left, before the drawing that shows them.
  const current = useRef<SettingRows | null>(null);
  const [refusedKey, setRefusedKey] = useState<string | null>(null);
  const action = useAction();
  const stepUp = useStepUp((code) => confirmStepUp(setup, code));

  const setRows = useCallback((next: SettingRows) => {
    current.current = next;
    setShownRows(next);
  }, []);

  const save = async (
    changesOf: (rows: SettingRows) => readonly SettingChange[],
    reason: string,
    label: (key: string) => string,
  ): Promise<boolean> => {
    const loaded = current.current;
    if (loaded === null) return false;
    const write = async () => {
      const from = current.current ?? loaded;
      const outcome = await saveSettings(setup, changesOf(from), from, reason, label);
      setRows(outcome.rows);
      setRefusedKey(outcome.kind === 'REFUSED' ? outcome.key : null);
      if (outcome.kind === 'REFUSED') throw outcome.error;
    };
    const outcome = await action.run(() => (stepUp.asking ? stepUp.confirm(write) : stepUp.send(write)));
    return outcome?.kind === 'DONE';
  };

  const { error } = action;
  const refused = useMemo((): RefusedFields => {
    // A setting is refused as its `value`; the step's field of it is named by its key.
    const message = Object.values(refusedFields(error))[0];
    return refusedKey !== null && message !== undefined ? { [refusedKey]: message } : {};
  }, [error, refusedKey]);

  return { rows, setRows, error, setError: action.setError, refused, stepUp, save };
}
