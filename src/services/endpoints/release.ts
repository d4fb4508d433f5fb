/*
 * Fetches the Android release for the current app variant and passes the answer through
 * `withReleaseApp`.
 */
import type { MobileApi } from '../../api/createMobileApi';
import { releaseQuery, withReleaseApp } from '../../config/release';
import type { AppVariant } from '../../config/variant';

export type ReleaseOperations = { android(): Promise<unknown> };

export function releaseOperations(api: MobileApi, variant: () => AppVariant): ReleaseOperations {
  return {
    async android() {
      // Read once per call, so the query and the returned answer use the same variant even if it
      // changes during the request.
      const app = variant();
      return withReleaseApp(await api.get('/app/releases/android', { query: releaseQuery(app) }), app);
    },
  };
}
