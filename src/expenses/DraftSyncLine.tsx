import type { SyncState } from '../config/syncLabel';
import { useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { useOutboxItems } from '../sync/useOutboxItems';
import { SyncLine } from '../ui/SyncLine';

import { isDraftEntry } from './draftState';

type Props = { draftId: string; state: SyncState; testID?: string };

/**
 * A draft's sync line, which opens the outbox while a save of the draft is kept there: a change still in its
 * pause before saving is not in the outbox yet, so typing never flashes the way in.
 */
export function DraftSyncLine({ draftId, state, testID }: Props) {
  const { outbox } = useApp();
  const navigation = useStackNavigation();
  const kept = useOutboxItems(outbox).items?.some((item) => isDraftEntry(item, draftId)) === true;
  return (
    <SyncLine state={state} onOpen={kept ? () => navigation.navigate('Outbox') : undefined} testID={testID} />
  );
}
