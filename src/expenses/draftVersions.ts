import { recordOf } from '../base/records';
import type { OutboxOptions } from '../sync/outbox';

/**
 * The outbox hooks of the draft versions: each draft save names the version the previous save produced,
 * and the version of every answer is recorded under the draft's path.
 */
export function draftVersionHooks(
  versions: Map<string, number>,
): Required<Pick<OutboxOptions, 'beforeSend' | 'onSent'>> {
  return {
    beforeSend: (item) => {
      const version = versions.get(item.path);
      if (item.kind !== 'EXPENSE_DRAFT' || version === undefined) return undefined;
      return { ...recordOf(item.body), baseVersion: version };
    },
    onSent: (item, answer) => {
      const version = recordOf(answer).version;
      if (item.kind === 'EXPENSE_DRAFT' && typeof version === 'number') versions.set(item.path, version);
    },
  };
}
