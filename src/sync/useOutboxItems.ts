import { useEffect, useState } from 'react';

import type { Outbox, OutboxItem } from './outbox';

export type OutboxItemsState = { items: readonly OutboxItem[] | undefined; error: unknown };

/**
 * The outbox's items while the screen is shown, following every change; `items` is undefined until first
 * read. One subscription per list: its rows get their items as props.
 */
export function useOutboxItems(outbox: Outbox): OutboxItemsState {
  const [state, setState] = useState<OutboxItemsState>({ items: undefined, error: null });
  useEffect(() => {
    let live = true;
    let changed = false;
    const stop = outbox.subscribe((items) => {
      changed = true;
      if (live) setState({ items, error: null });
    });
    void outbox.list().then(
      (items) => {
        // A change reported meanwhile is newer than this read.
        if (live && !changed) setState({ items, error: null });
      },
      // An outbox that cannot be read is not an empty one.
      (error: unknown) => {
        if (live && !changed) setState({ items: undefined, error });
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [outbox]);
  return state;
}
