/*
 * Reads the home data with one GET and returns it untyped.
 */
import type { MobileApi } from '../../api/createMobileApi';

export type HomeOperations = { get(): Promise<unknown> };

export function homeOperations(api: Pick<MobileApi, 'get'>): HomeOperations {
  return { get: () => api.get('/home') };
}
