/*
 * Shows what still waits in the outbox as cards and turns button presses into outbox work or
 * navigation. useOutboxItems supplies the items, outboxRow turns each into finished words plus the
 * actions its state permits, and the card reports the chosen action back to act. Resending goes
 * through one shared useAction, whose busy flag disables the buttons of the whole list. Changing
 * dates or opening a draft only navigates, and discarding first passes through a confirmation
 * dialog.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import type { OutboxItem } from '../sync/outbox';
import { useOutboxItems } from '../sync/useOutboxItems';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { ErrorBox } from '../ui/ErrorBox';
import { ReasonModal } from '../ui/ReasonModal';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { SyncLine } from '../ui/SyncLine';
import { color, space, tone } from '../ui/theme';
import { UI_TEXT } from '../ui/uiText';
import { useAction } from '../ui/useAction';

import { discardItem, submitAnyway, tryAgain } from './outboxActions';
import { draftIdOf, type OutboxAction, outboxRow, type OutboxRow } from './outboxRows';
import { OUTBOX_TEXT as T } from './outboxText';

/**
 * Typed as a full Record, so adding an OutboxAction without a title here fails to compile.
 */
const ACTION_TITLE: Readonly<Record<OutboxAction, string>> = {
  SUBMIT_ANYWAY: T.submitAnyway,
  CHANGE_DATES: T.changeDates,
  TRY_AGAIN: T.tryAgain,
  OPEN_DRAFT: T.openDraft,
  DISCARD: T.discard,
};

type ItemProps = {
  row: OutboxRow;
  /**
   * Passed beside the row because OutboxRow holds only words, while SyncLine and the refusal
   * colour need the raw state.
   */
  state: OutboxItem['state'];
  /**
   * One flag for the whole screen: while one item is being retried or submitted, the buttons of
   * the other cards are disabled too.
   */
  busy: boolean;
  onAction: (action: OutboxAction) => void;
};

function OutboxItemCard({ row, state, busy, onAction }: ItemProps) {
  // Only a refusal is coloured. An item that failed a try but still waits (NOT_SYNCED with a last
  // error) keeps the plain body style.
  const refused = state === 'SYNC_FAILED';
  return (
    <Card testID={`outbox-item-${row.id}`}>
      <Text style={st.small}>{row.kind}</Text>
      <Text role="heading" aria-level={2} style={st.cardTitle}>
        {row.title}
      </Text>
      {row.detail !== null ? <Text style={st.body}>{row.detail}</Text> : null}
      <SyncLine state={state} />
      <Text style={st.small}>{row.made}</Text>
      <Text style={[st.body, refused ? styles.refused : null]}>{row.reason}</Text>
      {row.actions.length > 0 ? (
        <View style={styles.actions}>
          {row.actions.map((action) => (
            <Btn
              key={action}
              kind={action === 'SUBMIT_ANYWAY' ? 'primary' : action === 'DISCARD' ? 'danger' : 'ghost'}
              title={ACTION_TITLE[action]}
              label={T.actionLabel(ACTION_TITLE[action], row.title)}
              disabled={busy}
              onPress={() => onAction(action)}
            />
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/** The outbox: each write of this phone the server has not confirmed, where it stands and what may be done. */
export function OutboxScreen() {
  const { outbox, tz } = useApp();
  const navigation = useStackNavigation();
  // items stays undefined until a list is there: the spinner shows then, unless error is set, when
  // the error box stands alone. A loaded empty list is a different case and shows the empty text.
  const { items, error } = useOutboxItems(outbox);
  const action = useAction();
  // The row awaiting confirmation; null means the dialog is closed. It is a snapshot from the
  // press, which is why discardItem looks the item up again by id and checks its state before
  // deleting.
  const [discarding, setDiscarding] = useState<OutboxRow | null>(null);

  const act = (item: OutboxItem, row: OutboxRow, chosen: OutboxAction) => {
    switch (chosen) {
      case 'TRY_AGAIN':
        void action.run(() => tryAgain(outbox, item.id));
        return;
      case 'SUBMIT_ANYWAY':
        // Needs the whole item, not just its id as tryAgain does, because the request is rebuilt
        // from the stored body, path and label.
        void action.run(() => submitAnyway(outbox, item));
        return;
      case 'CHANGE_DATES':
        navigation.navigate('RequestDayOff', { outboxId: item.id });
        return;
      case 'OPEN_DRAFT': {
        // OPEN_DRAFT is offered only when draftIdOf finds an id, so the null check mainly narrows
        // the type for navigate.
        const draftId = draftIdOf(item);
        if (draftId !== null) navigation.navigate('ExpenseConfirm', { draftId });
        return;
      }
      case 'DISCARD':
        // Nothing is deleted yet; that happens in the dialog's onSubmit.
        setDiscarding(row);
    }
  };

  return (
    <Screen testID="outbox-screen">
      <Text style={st.body}>{T.intro}</Text>
      <ErrorBox error={error ?? action.error} testID="outbox-error" />
      {items === undefined ? (
        error === null ? (
          <ActivityIndicator size="large" color={color.accent} aria-label={UI_TEXT.loadingLabel} />
        ) : null
      ) : items.length === 0 ? (
        <Empty text={T.empty} testID="outbox-empty" />
      ) : (
        items.map((item) => {
          const row = outboxRow(item, tz);
          return (
            <OutboxItemCard
              key={item.id}
              row={row}
              state={item.state}
              busy={action.busy}
              onAction={(chosen) => act(item, row, chosen)}
            />
          );
        })
      )}
      <ReasonModal
        visible={discarding !== null}
        title={T.discardTitle}
        cta={T.discard}
        danger
        minLength={0}
        onClose={() => setDiscarding(null)}
        onSubmit={() => (discarding !== null ? discardItem(outbox, discarding.id) : undefined)}
      >
        {discarding !== null ? <Text style={st.body}>{discarding.loses}</Text> : null}
      </ReasonModal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  refused: { color: tone.danger.fg },
});
