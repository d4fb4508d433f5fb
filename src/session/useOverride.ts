import { useMemo } from 'react';

import { createOverrideServices, type OverrideServices } from '../services/overrides';

import { useApp } from './session';

/** The override writes of the session's client, made once per client. */
export function useOverride(): OverrideServices {
  const { api } = useApp();
  return useMemo(() => createOverrideServices(api), [api]);
}
