/*
 * Loads one task by the id in the route and draws its card, action buttons, completion reports,
 * comments and history. Actions take one of three ways: they navigate, open a dialog, or run at
 * once through a shared action state, and the ones that change the task on the server end in a
 * reload, so the screen shows the server's answer and not a local guess. Comments still waiting in
 * the outbox are mirrored into local state and shown with the loaded ones; when one leaves the
 * outbox, the task is loaded again. The dialogs sit outside the loaded content and keep their own
 * errors.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TASK_LIMITS } from '../../../contract/limits';
import { ApiError } from '../../api/ApiError';
import type { DownloadAndOpen } from '../../device/downloadAndOpen';
import { downloadAndOpen } from '../../device/downloadBinding';
import type { PickDocument } from '../../device/pickDocument';
import { pickDocument } from '../../device/pickDocumentBinding';
import { companyToday, formatDate, formatDateTime, isRealDate } from '../../services/dates';
import { useOnReturn, useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { useOnReconnect } from '../../sync/useOnReconnect';
import { Async } from '../../ui/Async';
import { Badge } from '../../ui/Badge';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { DateField } from '../../ui/DateField';
import { Empty } from '../../ui/Empty';
import { ErrorBox } from '../../ui/ErrorBox';
import { Field } from '../../ui/Field';
import { KV } from '../../ui/KV';
import { Notice } from '../../ui/Notice';
import { ReasonModal } from '../../ui/ReasonModal';
import { Screen } from '../../ui/Screen';
import { st } from '../../ui/styles';
import { space } from '../../ui/theme';
import { Timeline } from '../../ui/Timeline';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

import {
  canComment,
  ownAttachments,
  readTaskDetail,
  taskActionButtons,
  type TaskActionCode,
  type TaskDetailRecord,
  taskHistoryItems,
} from './taskDetail';
import { TaskAdminActions } from './TaskAdminActions';
import { pendingComments, type PendingComment } from './taskComments';
import { TaskDetailAttachments } from './TaskDetailAttachments';
import { TaskDetailComments } from './TaskDetailComments';
import { TASK_DETAIL_TEXT as T } from './taskDetailText';
import { uploadTaskFile } from './taskDetailUpload';

/**
 * One value for all dialogs, so no two can be open at once.
 */
type Dialog = 'none' | 'needHelp' | 'unable' | 'revision' | 'dueDate';

// A route without a task id reads as an item that is not there.
const NO_TASK = new ApiError(404, 'NOT_FOUND', '');

/**
 * Both have defaults, so the screen works as a plain route component; tests pass in-memory
 * versions instead.
 */
type Props = { download?: DownloadAndOpen; pick?: PickDocument };

/** Task Detail: one task with its reports, comments and history, and the actions the server allows. */
export function TaskDetailScreen({ download = downloadAndOpen, pick = pickDocument }: Props) {
  const id = useScreenParams('TaskDetail')?.id;
  // The check sits in this outer component so that TaskDetail and its hooks run only with a usable
  // id. Returning early between those hooks would break their fixed order.
  if (typeof id !== 'string' || id === '') {
    return (
      <Screen testID="task-detail-screen">
        <ErrorBox error={NO_TASK} />
      </Screen>
    );
  }
  return <TaskDetail id={id} download={download} pick={pick} />;
}

/**
 * Rows and badges without a value are left out by comparing with null, so a task without
 * statusReason gets no notice. The notice is red for NEED_HELP and amber for any other status.
 */
function TaskCard({ task, tz }: { task: TaskDetailRecord; tz: string | undefined }) {
  // With the source DEFAULT_POLICY, 2026-04-09 reads "Apr 9, 2026 (default)"; with another source
  // the suffix is dropped. A null date gives an empty value, but the row stays.
  const due =
    task.dueDate === null
      ? ''
      : `${formatDate(task.dueDate)}${task.dueDateSource === 'DEFAULT_POLICY' ? T.defaultSuffix : ''}`;
  return (
    <>
      <Text style={st.mono}>{task.taskNumber}</Text>
      <View style={styles.badges}>
        <Badge code={task.status} />
        {task.urgent ? <Badge code="URGENT" /> : null}
        {task.isOverdue ? <Badge code="OVERDUE" /> : null}
        {task.archived ? <Badge code="ARCHIVED" /> : null}
      </View>
      {task.statusReason !== null ? (
        <Notice tone={task.status === 'NEED_HELP' ? 'red' : 'amber'} testID="task-reason">
          {T.reason(task.statusReason)}
        </Notice>
      ) : null}
      <KV k={T.requestedBy} v={task.requestedBy} />
      <KV k={T.assignedTo} v={task.assignedTo} />
      <KV k={T.created} v={formatDateTime(task.createdAt, tz)} />
      <KV k={T.dueDate} v={due} />
      {task.completedAt !== null ? <KV k={T.completed} v={formatDateTime(task.completedAt, tz)} /> : null}
      <Text style={st.label}>{T.description}</Text>
      <Text style={st.body}>{task.description}</Text>
    </>
  );
}

/**
 * Lists the reports in the order they arrive. A superseded one stays in the list, dimmed and with
 * a badge, because a revision adds to the history and does not replace it. Each report shows its
 * own result attachments, apart from the task's files on the card.
 */
function Reports({
  task,
  tz,
  download,
}: {
  task: TaskDetailRecord;
  tz: string | undefined;
  download: DownloadAndOpen;
}) {
  return (
    <Card title={T.reports} testID="task-reports">
      {task.completionReports.length === 0 ? <Empty text={T.noReport} /> : null}
      {task.completionReports.map((r) => (
        <View key={r.id} style={[styles.block, r.superseded ? styles.superseded : null]}>
          <Text style={st.small}>{T.revision(r.revisionNo, formatDateTime(r.completedAt, tz))}</Text>
          {r.superseded ? <Badge code="SUPERSEDED" label={T.earlierReport} /> : null}
          <Text style={st.body}>{r.summary}</Text>
          {r.notes !== '' ? <Text style={st.body}>{T.notes(r.notes)}</Text> : null}
          <TaskDetailAttachments items={r.resultAttachments} download={download} />
        </View>
      ))}
    </Card>
  );
}

/**
 * Holds the state of the screen. The load owns the task, while action owns busy and error for work
 * started outside a dialog; a dialog's failure goes back to that dialog and never into
 * action.error.
 */
function TaskDetail({ id, download, pick }: { id: string; download: DownloadAndOpen; pick: PickDocument }) {
  const { svc, outbox, tz } = useApp();
  const navigation = useStackNavigation();
  const [dialog, setDialog] = useState<Dialog>('none');
  // The text in the date dialog. It is filled each time the dialog opens and checked only on save,
  // so it may be empty in between.
  const [dueDate, setDueDate] = useState('');
  const [pending, setPending] = useState<PendingComment[]>([]);
  const action = useAction();
  const load = useLoad(async () => readTaskDetail(await svc.tasks.get(id)), [svc, id]);
  const { reload } = load;
  // The completion report and the outbox open on top of this screen and can change the task, so
  // coming back loads it again.
  useOnReturn(reload);
  // Outbox items are matched to this task by this path, so it has to be the one under which
  // comments are queued.
  const commentPath = svc.tasks.commentPath(id);

  // Back online the hub sends the outbox first, so the reload finds the comments it sent.
  useOnReconnect(reload);
  // A ref and not state: show needs the latest count, but a change of it must neither redraw the
  // screen nor subscribe again. Starting at 0 means the first list can't look like a comment that
  // left.
  const shownPending = useRef(0);

  useEffect(() => {
    // The list call can't be cancelled and may resolve after cleanup; this flag stops a late
    // result from setting state or reloading for an earlier task.
    let live = true;
    const show = (items: Parameters<typeof pendingComments>[0]) => {
      if (!live) return;
      const next = pendingComments(items, commentPath);
      // A comment that left the outbox was sent (or dropped): the task shows it from the server now.
      if (next.length < shownPending.current) reload();
      // Stored only after the comparison above. Going from 1 pending comment to 0 reloads, while
      // going from 0 to 1 only shows the new row.
      shownPending.current = next.length;
      setPending(next);
    };
    // Subscribing comes before the first read, so a change made while the list is being read still
    // arrives.
    const stop = outbox.subscribe(show);
    // A failed read is ignored: the pending rows stay as they are until the subscription next
    // reports.
    void outbox.list().then(show, () => undefined);
    return () => {
      live = false;
      stop();
    };
  }, [outbox, commentPath, reload]);

  // Takes a function, not a promise, so that the request starts inside action.run. If it rejects,
  // the reload is skipped and the error appears above the action buttons.
  const runThenReload = (operation: () => Promise<unknown>): void => {
    void action.run(async () => {
      await operation();
      reload();
    });
  };

  const addAttachment = (): void => {
    void action.run(async () => {
      // A null result means that no file was added, so there is nothing new to load.
      if ((await uploadTaskFile(svc, pick, id)) !== null) reload();
    });
  };

  // The codes come from taskActionButtons, which works from what the server allows. Three of them
  // collect a reason first, the due date has its own dialog, and RESUME, ARCHIVE and UNARCHIVE run
  // without asking.
  const onAction = (code: TaskActionCode, task: TaskDetailRecord): void => {
    switch (code) {
      case 'COMPLETE':
        navigation.navigate('TaskCompletion', { id });
        return;
      case 'NEED_HELP':
        setDialog('needHelp');
        return;
      case 'UNABLE_TO_COMPLETE':
        setDialog('unable');
        return;
      case 'REQUEST_REVISION':
        setDialog('revision');
        return;
      case 'CHANGE_DUE_DATE':
        // Taken from the task on every opening, so an edit abandoned earlier does not come back. A
        // null date becomes an empty string, which fails the check on save.
        setDueDate(task.dueDate ?? '');
        setDialog('dueDate');
        return;
      case 'RESUME':
        // Resuming has no endpoint of its own: it sets the status back to PENDING, without a
        // reason.
        runThenReload(() => svc.tasks.setStatus(id, 'PENDING'));
        return;
      case 'ARCHIVE':
        runThenReload(() => svc.tasks.archive(id));
        return;
      case 'UNARCHIVE':
        runThenReload(() => svc.tasks.unarchive(id));
    }
  };

  const close = () => setDialog('none');
  // Today by the session's time zone, used as both the earliest date and the fallback of the date
  // field.
  const today = companyToday(tz);
  // Unlike runThenReload it gets a request already under way and lets a rejection pass to the
  // ReasonModal, which stays open and shows it. The reload follows success only.
  const afterDialog = async (operation: Promise<unknown>) => {
    await operation;
    reload();
  };

  // The pull-to-refresh sign shows only when a task is already on screen; the first load is left
  // to Async.
  return (
    <Screen
      onRefresh={reload}
      refreshing={load.loading && load.data !== undefined}
      testID="task-detail-screen"
    >
      <Async load={load}>
        {(task) => {
          // Decided once from the loaded task, so the attachment button on the card and the
          // composer open and close together.
          const commenting = canComment(task);
          // The card's button reloads after an upload, since the file belongs on the card. The
          // composer's onAttach returns the upload's result instead, so that the file's id can be
          // sent with the comment.
          return (
            <>
              <Card title={task.title} testID="task-card">
                <TaskCard task={task} tz={tz} />
                <Text style={st.label}>{T.attachments}</Text>
                <TaskDetailAttachments items={ownAttachments(task)} download={download} testID="task-files" />
                {commenting ? (
                  <Btn
                    kind="ghost"
                    icon="paperclip"
                    title={T.addAttachment}
                    disabled={action.busy}
                    onPress={addAttachment}
                  />
                ) : null}
              </Card>
              <ErrorBox error={action.error} testID="task-action-error" />
              <View style={styles.block} testID="task-actions">
                {taskActionButtons(task.allowedActions, task.status).map((b) => (
                  <Btn
                    key={b.code}
                    kind={b.primary ? 'primary' : 'ghost'}
                    title={b.title}
                    disabled={action.busy}
                    onPress={() => onAction(b.code, task)}
                  />
                ))}
                <TaskAdminActions task={task} onReload={reload} />
              </View>
              <Reports task={task} tz={tz} download={download} />
              <TaskDetailComments
                task={task}
                pending={pending}
                commenting={commenting}
                busy={action.busy}
                download={download}
                onAttach={() => action.run(() => uploadTaskFile(svc, pick, id))}
              />
              <Card title={T.history} testID="task-history">
                <Timeline items={taskHistoryItems(task.history, tz)} />
              </Card>
            </>
          );
        }}
      </Async>
      {/* Outside the load's states, so that a reload never closes or redraws an open dialog. */}
      <ReasonModal
        visible={dialog === 'needHelp'}
        maxLength={TASK_LIMITS.reason}
        title={T.needHelpTitle}
        cta={T.sendToRequester}
        label={T.whatDoYouNeed}
        onClose={close}
        onSubmit={(reason) => afterDialog(svc.tasks.setStatus(id, 'NEED_HELP', reason))}
      />
      <ReasonModal
        visible={dialog === 'unable'}
        maxLength={TASK_LIMITS.reason}
        title={T.unableTitle}
        cta={T.sendToRequester}
        danger
        onClose={close}
        onSubmit={(reason) => afterDialog(svc.tasks.setStatus(id, 'UNABLE_TO_COMPLETE', reason))}
      />
      <ReasonModal
        visible={dialog === 'revision'}
        maxLength={TASK_LIMITS.reason}
        title={load.data?.status === 'COMPLETED' ? T.requestRevision : T.reopenTitle}
        cta={T.sendBack}
        label={T.whatShouldChange}
        onClose={close}
        onSubmit={(reason) => afterDialog(svc.tasks.reopen(id, reason))}
      >
        <Text style={st.body}>{T.reopenText}</Text>
      </ReasonModal>
      <ReasonModal
        visible={dialog === 'dueDate'}
        title={T.changeDueDate}
        cta={T.save}
        minLength={0}
        onClose={close}
        onSubmit={async () => {
          // Throwing here shows the message in the dialog and sends nothing. This dialog collects
          // a date and no reason, which is why its minLength is 0 and the reason argument is not
          // used.
          if (!isRealDate(dueDate)) throw new Error(T.badDate);
          // The loaded version goes with the change, so the server can answer with a version
          // conflict if the task has moved on; that error stays in the dialog as well.
          await afterDialog(svc.tasks.update(id, { dueDate }, load.data?.version ?? 0));
        }}
      >
        <Field label={T.dueDate} required name="dueDate">
          <DateField
            label={T.dueDate}
            value={dueDate}
            onChange={setDueDate}
            limits={{ min: today }}
            fallback={today}
            testID="task-due-date"
          />
        </Field>
      </ReasonModal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  block: { gap: space.sm },
  superseded: { opacity: 0.55 },
});
