/*
 * Fetches the Android release answer for the current app variant and passes it through
 * `withReleaseApp`.
 */
import { releaseQuery, withReleaseApp } from '../../config/release';
import type { AppVariant } from '../../config/variant';

import type { Endpoint } from './endpoint';

export type ReleaseOperations = { android(): Promise<unknown> };

export function releaseOperations(api: Pick<Endpoint, 'get'>, variant: () => AppVariant): ReleaseOperations {
  return {
    async android() {
      // Read once per call, so the query and the answer's handling use the same variant.
      const app = variant();
      return withReleaseApp(await api.get('/app/releases/android', { query: releaseQuery(app) }), app);
    },
  };
}
