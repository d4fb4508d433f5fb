/*
 * Fetches the Home answer with one GET and returns it unread.
 */
import type { Endpoint } from './endpoint';

export type HomeOperations = { get(): Promise<unknown> };

export function homeOperations(api: Pick<Endpoint, 'get'>): HomeOperations {
  return { get: () => api.get('/home') };
}
