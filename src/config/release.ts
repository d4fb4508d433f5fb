import { isRecord } from '../base/records';
import { appVariant, type AppVariant } from './variant';

/** The query map of the release check: `app` = the variant. */
export function releaseQuery(variant: AppVariant = appVariant()): { app: AppVariant } {
  return { app: variant };
}

/** The URL with its `app` query parameter set to the variant (any other `app` pair dropped). */
export function withAppParam(url: string, variant: AppVariant = appVariant()): string {
  const hash = url.indexOf('#');
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const rest = hash >= 0 ? url.slice(0, hash) : url;
  const q = rest.indexOf('?');
  const path = q >= 0 ? rest.slice(0, q) : rest;
  const query = q >= 0 ? rest.slice(q + 1) : '';
  const pieces = query.split('&').filter((p) => {
    if (p === '') return false;
    const lower = p.toLowerCase();
    return lower !== 'app' && !lower.startsWith('app=');
  });
  pieces.push(`app=${variant}`);
  return `${path}?${pieces.join('&')}${fragment}`;
}

/** A release answer whose text `release.downloadUrl` names this app; anything else unchanged. */
export function withReleaseApp<T>(answer: T, variant: AppVariant = appVariant()): T {
  if (!isRecord(answer) || !isRecord(answer.release)) return answer;
  const release = answer.release;
  const url = release.downloadUrl;
  if (typeof url !== 'string') return answer;
  return { ...answer, release: { ...release, downloadUrl: withAppParam(url, variant) } };
}
