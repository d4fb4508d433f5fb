import { settingRefusal } from '../services/companySettings';

/**
 * Runs one write of an administrator; its refusal rejects in the words shown under `label`. A step-up
 * demand keeps its status and code, so `useStepUp` still asks for the code.
 */
export async function act<T>(write: () => Promise<T>, label: string): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw settingRefusal(error, label);
  }
}
