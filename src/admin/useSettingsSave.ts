import { useState } from 'react';

import type { MobileApi } from '../api/createMobileApi';
import { stepUpCodeOk } from '../services/acting';

import {
  confirmStepUp,
  saveSettings,
  stepUpErrorText,
  type SettingChange,
  type SettingRows,
} from '../services/companySettings';

/**
 * A wizard step's settings and their save: the code first when the server asked for one, then the changed keys;
 * a step-up demand shows the code field and the next save repeats what still differs.
 */
export function useSettingsSave(api: MobileApi) {
  const [rows, setRows] = useState<SettingRows | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [stepUp, setStepUp] = useState(false);
  const [code, setCode] = useState('');

  const save = async (
    changesOf: (rows: SettingRows) => readonly SettingChange[],
    reason: string,
    label: (key: string) => string,
  ): Promise<boolean> => {
    if (rows === null) return false;
    if (stepUp) {
      if (!stepUpCodeOk(code)) return false;
      try {
        await confirmStepUp(api, code);
      } catch (e) {
        setCode('');
        setError(stepUpErrorText(e));
        return false;
      }
      setCode('');
      setStepUp(false);
    }
    const outcome = await saveSettings(api, changesOf(rows), rows, reason, label);
    setRows(outcome.rows);
    if (outcome.kind === 'STEP_UP') {
      setStepUp(true);
      return false;
    }
    if (outcome.kind === 'ERROR') {
      setError(outcome.text);
      return false;
    }
    return true;
  };

  return { rows, setRows, error, setError, stepUp, code, setCode, save };
}
