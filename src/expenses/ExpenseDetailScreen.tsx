/*
 * Loads one expense by the id in the route and shows it under three tabs, with the actions on it
 * below them. What is drawn comes from that one load: saving notes, making a correction, returning
 * from the edit screen or trashing with no screen to go back to asks for it again instead of
 * patching a local copy. Downloads and the trash impact request share one action runner, so its
 * busy flag disables their buttons and its error lands in one box. Trashing takes two steps,
 * because the impact has to arrive before the dialog that submits the move can open.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EXPENSE_LIMITS } from '../../contract/limits';
import { ApiError } from '../api/ApiError';
import type { DownloadAndOpen } from '../device/downloadAndOpen';
import { downloadAndOpen } from '../device/downloadBinding';
import { formatDate } from '../services/dates';
import { formatMoney } from '../services/money';
import { recordedLocationText } from '../services/tasks';
import { useOnReturn, useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { AuthImage } from '../ui/AuthImage';
import { Badge } from '../ui/Badge';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Empty } from '../ui/Empty';
import { ErrorBox } from '../ui/ErrorBox';
import { FileScanNote } from '../ui/FileScanNote';
import { KV } from '../ui/KV';
import { Notice } from '../ui/Notice';
import type { Option } from '../ui/option';
import { ReasonModal } from '../ui/ReasonModal';
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { space, tint } from '../ui/theme';
import { Timeline } from '../ui/Timeline';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import {
  cardLabel,
  editHistoryItems,
  missingPreviewText,
  lifecycleItems,
  paymentText,
  evidenceRoleLabel,
  trashBlockedMessage,
  trashNotice,
} from './expenseLines';
import {
  type EvidenceItem,
  type ExpenseRecord,
  readExpenseRecord,
  readTrashImpact,
  type TrashImpact,
} from './expenseRecord';
import { ExpenseCorrectAction } from './ExpenseCorrectAction';
import { EXPENSE_TEXT as T } from './expenseText';
import { NotesModal } from './NotesModal';

/**
 * These names must match the values in TABS: the tab bar hands back a value that is cast to this
 * type without a check at run time.
 */
type Tab = 'details' | 'evidence' | 'history';
/**
 * One value covers both dialogs, so notes and trash can never be visible together and 'none'
 * closes whichever is open.
 */
type Dialog = 'none' | 'notes' | 'trash';

/**
 * The array order is the order given to the tab bar. A value that no branch of the screen tests
 * for would leave the space under the bar blank.
 */
const TABS: readonly Option[] = [
  { value: 'details', label: T.details },
  { value: 'evidence', label: T.evidence },
  { value: 'history', label: T.history },
];

/**
 * Every preview gets the same box, whatever the proportions of its file.
 */
const PREVIEW = { width: 300, height: 360 } as const;

// A route without an expense id reads as an item that is not there.
const NO_EXPENSE = new ApiError(404, 'NOT_FOUND', '');

/**
 * A locked expense is marked twice, by a badge and by a notice that puts it in words. Of the
 * accounting classifications only TEST_EXCLUDED earns a badge; the others show nothing here.
 */
function Head({ expense }: { expense: ExpenseRecord }) {
  return (
    <Card
      title={expense.merchantName}
      right={<Text style={st.num}>{formatMoney(expense.total, expense.currency)}</Text>}
      testID="expense-head"
    >
      {expense.expenseNumber !== undefined ? <Text style={st.mono}>{expense.expenseNumber}</Text> : null}
      <View style={styles.badges}>
        {expense.reimbursementStatus !== undefined ? <Badge code={expense.reimbursementStatus} /> : null}
        {expense.financialLocked ? <Badge code="LOCKED" /> : null}
        {expense.isAlternativeEvidence ? <Badge code="NO_RECEIPT" /> : null}
        {expense.accountingClassification === 'TEST_EXCLUDED' ? <Badge code="TEST_EXCLUDED" /> : null}
      </View>
      {expense.financialLocked ? <Notice tone="amber">{T.locked}</Notice> : null}
    </Card>
  );
}

/**
 * The reimbursement button depends only on whether a handler is passed. The caller decides if the
 * target can be opened, which keeps navigation out of this card.
 */
function Details({
  expense,
  onOpenReimbursement,
}: {
  expense: ExpenseRecord;
  onOpenReimbursement?: () => void;
}) {
  // The card row needs the snapshot: without one it is left out, even when the expense has its own
  // last four digits. Those digits only fill a gap, so a snapshot lacking last4 on an expense with
  // cardLast4 '1234' is labelled with its own name and '1234'.
  const { cardSnapshot: card } = expense;
  // Location is read only for an expense without a receipt. On an ordinary expense it stays null
  // and the row is left out, even if a location was recorded.
  const location = expense.isAlternativeEvidence ? recordedLocationText(expense.location) : null;
  return (
    <Card testID="expense-details">
      <KV k={T.employee} v={expense.employee.fullName} />
      <KV k={T.transactionDate} v={formatDate(expense.transactionDate)} />
      <KV k={T.total} v={formatMoney(expense.total, expense.currency)} />
      <KV k={T.paymentMethod} v={paymentText(expense)} />
      {card !== undefined ? (
        <KV k={T.cardAtTime} v={cardLabel(card.name, card.last4 ?? expense.cardLast4)} />
      ) : null}
      <KV k={T.category} v={expense.category} />
      <KV k={T.notes} v={expense.notes} />
      {expense.isAlternativeEvidence && expense.missingReceiptReason !== undefined ? (
        <KV k={T.missingReceiptReason} v={expense.missingReceiptReason} />
      ) : null}
      {location !== null ? <KV k={T.location} v={location} /> : null}
      {onOpenReimbursement !== undefined ? (
        <Btn kind="ghost" title={T.viewReimbursement} onPress={onOpenReimbursement} />
      ) : null}
    </Card>
  );
}

type EvidenceProps = {
  items: readonly EvidenceItem[];
  busy: boolean;
  onDownload: (item: EvidenceItem) => void;
};

/**
 * Preview and original are separate file ids and are tested separately. An item with no preview
 * shows a text in its place and can still offer the download; one with no original shows no
 * download button.
 */
function Evidence({ items, busy, onDownload }: EvidenceProps) {
  const { svc } = useApp();
  // This return has to stay below useApp, since a hook must run on every render, whether or not
  // there are items.
  if (items.length === 0) return <Empty text={T.noFiles} />;
  return (
    <Card testID="expense-evidence">
      {items.map((item, i) => (
        <View key={item.id ?? i} style={[styles.evidence, i > 0 ? styles.divided : null]}>
          <Chip text={evidenceRoleLabel(item.role)} />
          {item.previewFileId !== undefined ? (
            <>
              <AuthImage
                path={svc.files.contentPath(item.previewFileId, 'preview')}
                width={PREVIEW.width}
                height={PREVIEW.height}
                label={T.previewLabel}
              />
              <Text style={st.small}>{T.previewNote}</Text>
            </>
          ) : (
            <Text style={st.small}>{missingPreviewText(item)}</Text>
          )}
          <FileScanNote status={item.scanStatus} />
          {item.originalFileId !== undefined ? (
            <Btn
              kind="ghost"
              icon="download-outline"
              title={T.downloadFile}
              disabled={busy}
              onPress={() => onDownload(item)}
            />
          ) : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * The lifecycle list is built before the markup because its length chooses between the timeline
 * and the empty text. Edit history goes to its timeline even when it has no entries.
 */
function History({ expense }: { expense: ExpenseRecord }) {
  const { tz } = useApp();
  const lifecycle = lifecycleItems(expense.lifecycleHistory, tz);
  return (
    <>
      <Card title={T.editHistory}>
        <Timeline items={editHistoryItems(expense.editHistory, tz, expense.currency)} testID="edit-history" />
      </Card>
      <Card title={T.lifecycleHistory}>
        {lifecycle.length === 0 ? (
          <Empty text={T.noLifecycle} />
        ) : (
          <Timeline items={lifecycle} testID="lifecycle-history" />
        )}
      </Card>
    </>
  );
}

/**
 * Optional, so a caller can pass another function of the same type; when it is left out, the
 * device binding is used.
 */
type Props = { download?: DownloadAndOpen };

/** Expense Detail: one expense with its evidence and history; its owner edits the notes or trashes it. */
export function ExpenseDetailScreen({ download = downloadAndOpen }: Props) {
  // Missing params, a non-string id and an empty string all end in the same not-found error. The
  // test sits in this outer component so that the inner one, with its hooks and its load, mounts
  // only with a usable id.
  const id = useScreenParams('ExpenseDetail')?.id;
  if (typeof id !== 'string' || id === '') {
    return (
      <Screen testID="expense-detail-screen">
        <ErrorBox error={NO_EXPENSE} />
      </Screen>
    );
  }
  return <ExpenseDetail id={id} download={download} />;
}

/**
 * Tab and dialog state live here, above Async, so a reload does not send the user back to the
 * first tab.
 */
function ExpenseDetail({ id, download }: { id: string; download: DownloadAndOpen }) {
  const { api, svc, me } = useApp();
  const navigation = useStackNavigation();
  const [tab, setTab] = useState<Tab>('details');
  const [dialog, setDialog] = useState<Dialog>('none');
  // Null until the first impact answer. Closing the dialog leaves it in place, and the next
  // request replaces it.
  const [impact, setImpact] = useState<TrashImpact | null>(null);
  const action = useAction();
  // The response is parsed inside the load, so an error thrown by the reader fails the load just
  // as a failed request does.
  const load = useLoad(async () => readExpenseRecord(await svc.expenses.get(id)), [svc, id]);
  const { reload } = load;
  // Back from its edit, the expense shows what was saved.
  useOnReturn(reload);
  // The button shows only once the app has the reimbursement screen.
  const hasReimbursementScreen = navigation.getState().routeNames.includes('ReimbursementDetail');

  // The id is copied to a constant so that its narrowing to a string still holds inside the
  // callback. The button is hidden when there is no original, but the type allows that case, hence
  // the early return.
  const downloadFile = (item: EvidenceItem): void => {
    const fileId = item.originalFileId;
    if (fileId === undefined) return;
    void action.run(() =>
      download(api, svc.files.contentPath(fileId, 'original'), item.originalFilename ?? T.defaultFileName),
    );
  };

  // Both values are set only after the answer arrives, so the dialog opens with the impact just
  // fetched. If the request fails, neither is set and the dialog stays closed.
  const askTrash = (): void => {
    void action.run(async () => {
      setImpact(readTrashImpact(await svc.expenses.trashImpact(id)));
      setDialog('trash');
    });
  };

  // Takes the impact as an argument, so the check uses the same non-null answer the dialog was
  // drawn from. A throw here rejects the promise that onSubmit hands to the modal.
  const trash = async (reason: string, answer: TrashImpact): Promise<void> => {
    // A blocked move never reaches the server.
    if (!answer.canTrash) throw new Error(trashBlockedMessage(answer));
    // A rejection here skips the lines below, so the user stays on the expense. After success the
    // screen goes back; if it is the first in its stack, it reloads instead.
    await svc.expenses.trash(id, reason);
    if (navigation.canGoBack()) navigation.goBack();
    else reload();
  };

  // The refresh indicator needs data already on screen, which leaves the first load to Async. The
  // trash dialog sits outside Async because it needs only the impact, whereas the notes dialog
  // needs the loaded record.
  return (
    <Screen
      onRefresh={reload}
      refreshing={load.loading && load.data !== undefined}
      testID="expense-detail-screen"
    >
      <Async load={load}>
        {(expense) => {
          // A null version hides both edit buttons, as the notes update has to send one.
          const version = expense.version;
          // Editing takes both conditions: the expense belongs to the signed-in user and is not
          // financially locked.
          const ownOpen = expense.employee.id === me.id && !expense.financialLocked;
          // Held in a constant so the press handler below keeps the narrowed type.
          const reimbursementId = expense.reimbursementId;
          return (
            <>
              <Head expense={expense} />
              <Seg
                value={tab}
                options={TABS}
                onChange={(value) => setTab(value as Tab)}
                testID="expense-tabs"
              />
              {tab === 'details' ? (
                <Details
                  expense={expense}
                  onOpenReimbursement={
                    reimbursementId !== undefined && hasReimbursementScreen
                      ? () => navigation.navigate('ReimbursementDetail', { id: reimbursementId })
                      : undefined
                  }
                />
              ) : null}
              {tab === 'evidence' ? (
                <Evidence items={expense.evidence} busy={action.busy} onDownload={downloadFile} />
              ) : null}
              {tab === 'history' ? <History expense={expense} /> : null}
              <ErrorBox error={action.error} testID="expense-action-error" />
              <ExpenseCorrectAction expense={expense} onDone={reload} />
              {ownOpen && version !== null ? (
                <Btn
                  kind="ghost"
                  icon="pencil-outline"
                  title={T.editExpense}
                  disabled={action.busy}
                  onPress={() => navigation.navigate('EditExpense', { id })}
                  testID="expense-edit"
                />
              ) : null}
              {ownOpen && version !== null ? (
                <Btn
                  kind="ghost"
                  title={T.editNotes}
                  disabled={action.busy}
                  onPress={() => setDialog('notes')}
                />
              ) : null}
              <Btn kind="ghost" title={T.moveToTrash} disabled={action.busy} onPress={askTrash} />
              <NotesModal
                visible={dialog === 'notes'}
                initial={expense.notes ?? ''}
                onClose={() => setDialog('none')}
                onSave={async (notes) => {
                  // The button that opens this dialog already requires a version; this test
                  // narrows the type for the call below.
                  if (version === null) return;
                  // Sends the version of the record on screen together with the notes alone. If
                  // the update rejects, the reload is skipped and the error passes to the dialog.
                  await svc.expenses.update(id, { notes }, version);
                  // The next save takes its version from the loaded record, so the record must be
                  // fetched again after each update.
                  reload();
                }}
              />
            </>
          );
        }}
      </Async>
      {impact !== null ? (
        <ReasonModal
          visible={dialog === 'trash'}
          maxLength={EXPENSE_LIMITS.trashReason}
          title={T.moveToTrash}
          cta={T.moveToTrash}
          danger
          confirmText={impact.confirmationText ?? T.trashConfirm}
          onClose={() => setDialog('none')}
          onSubmit={(reason) => trash(reason, impact)}
        >
          {trashNotice(impact) !== '' ? <Notice tone="amber">{trashNotice(impact)}</Notice> : null}
        </ReasonModal>
      ) : null}
    </Screen>
  );
}

/**
 * The divided style is applied from the second item on, so three evidence items get two lines and
 * none sits above the first.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  evidence: { gap: space.sm, alignItems: 'flex-start' },
  divided: { borderTopWidth: 1, borderTopColor: tint.dividerSoft, paddingTop: space.md },
});
