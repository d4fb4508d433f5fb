/*
 * Draws the administrator's buttons for one task and a single dialog whose fields depend on the
 * chosen action code. Picking a button refills the form from the task and opens the dialog;
 * submitting sends the form through the override call for that code and then asks the parent to
 * reload. One form state serves all the actions, so its `text` is the summary, the reason or the
 * comment depending on the code. The calls are awaited in order, and a failed write stops the
 * sequence before the reload.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { newUuid } from '../../device/ids';
import type { ActingFields } from '../../services/acting';
import { notifiedText, onBehalfText } from '../../services/actingTexts';
import { companyToday } from '../../services/dates';
import { useApp } from '../../session/session';
import { useOverride } from '../../session/useOverride';
import { AdminActionModal } from '../../ui/AdminActionModal';
import { Buttons } from '../../ui/AdminButtons';
import { DateField } from '../../ui/DateField';
import { Field } from '../../ui/Field';
import { Input } from '../../ui/Input';
import { Seg } from '../../ui/Seg';
import { st } from '../../ui/styles';

import {
  archiveAction,
  isTaskAdminCode,
  shortTextError,
  TASK_ADMIN_TEXT as T,
  TASK_DESCRIPTION_MAX,
  TASK_TEXT_MAX,
  TASK_TITLE_MAX,
  taskAdminDialog,
  type TaskAdminCode,
  type TaskAdminForm,
  taskAdminForm,
  taskAdminItems,
  taskAdminReady,
  taskEditChanges,
} from './taskAdmin';
import type { TaskDetailRecord } from './taskDetail';

type Props = { task: TaskDetailRecord; onReload: () => void };

/**
 * The form keeps urgency as a boolean; these two values exist for the segmented control and are
 * mapped to and from `form.urgent` where it is drawn.
 */
const URGENCY = [
  { value: 'normal', label: T.normal },
  { value: 'urgent', label: T.urgent },
] as const;

/** The question each reason dialog asks. */
const REASON_LABEL: Partial<Record<TaskAdminCode, string>> = {
  NEED_HELP: T.whatIsNeeded,
  UNABLE_TO_COMPLETE: T.whyNot,
  REQUEST_REVISION: T.whatShouldChange,
};

/** An administrator's actions on someone's task, each through its override dialog. */
export function TaskAdminActions({ task, onReload }: Props) {
  // The time zone is needed for the earliest due date, which is the company's day and not the
  // phone's.
  const { me, tz } = useApp();
  const overrides = useOverride();
  // Null means closed. It alone decides visibility, and `submit` does nothing while it is null.
  const [dialog, setDialog] = useState<TaskAdminCode | null>(null);
  // What the dialog shows, kept while it fades out after closing.
  const [shownCode, setShownCode] = useState<TaskAdminCode>('COMMENT');
  // The initializer runs on the first render only, so a reloaded task does not reach the form by
  // itself; `pick` refills it.
  const [form, setForm] = useState<TaskAdminForm>(() => taskAdminForm(task));
  // Kept after a failed comment, so that the next attempt is the same comment to the server.
  const [commentId, setCommentId] = useState(newUuid);
  const items = taskAdminItems(task, me.isAdmin);
  // Has to stay below the hooks: React needs the same hooks on every render, also when the task
  // offers no action.
  if (items.length === 0) return null;

  // Merges into the latest form state, so two patches in the same tick do not overwrite each
  // other.
  const set = (patch: Partial<TaskAdminForm>) => setForm((f) => ({ ...f, ...patch }));
  const pick = (code: string) => {
    // The buttons hand back a plain string; the guard narrows it, and an unknown code opens
    // nothing.
    if (!isTaskAdminCode(code)) return;
    // Starts each dialog from the task as it is now, dropping whatever was typed into an earlier
    // dialog.
    setForm(taskAdminForm(task));
    // Set together with `dialog`, so that when closing sets `dialog` to null the title and fields
    // stay those of the same action.
    setShownCode(code);
    setDialog(code);
  };

  const id = task.id;
  // Goes only with the two `update` calls; a task without a version sends 0.
  const version = task.version ?? 0;
  // Sends one override call for the code. Failures are not caught here, so they reach `submit` and
  // then the dialog that called it.
  const write = async (code: TaskAdminCode, acting: ActingFields): Promise<void> => {
    const text = form.text.trim();
    switch (code) {
      case 'COMPLETE': {
        // Notes of only spaces are left out of the body: summary " Done " with notes "  " is sent
        // as { summary: 'Done' }.
        const notes = form.notes.trim();
        await overrides.tasks.complete(
          id,
          notes === '' ? { summary: text } : { summary: text, notes },
          acting,
        );
        return;
      }
      // These two codes are also the status values that get sent, with the typed reason beside
      // them.
      case 'NEED_HELP':
      case 'UNABLE_TO_COMPLETE':
        await overrides.tasks.setStatus(id, code, text, acting);
        return;
      // Resuming puts the task back to PENDING and needs no reason, hence the null.
      case 'RESUME':
        await overrides.tasks.setStatus(id, 'PENDING', null, acting);
        return;
      case 'REQUEST_REVISION':
        await overrides.tasks.reopen(id, text, acting);
        return;
      case 'EDIT':
        // The original task goes in beside the form so that the changes can be worked out from
        // both.
        await overrides.tasks.update(id, taskEditChanges(task, form), version, acting);
        return;
      case 'CHANGE_DUE_DATE':
        await overrides.tasks.update(id, { dueDate: form.dueDate }, version, acting);
        return;
      case 'COMMENT':
        await overrides.tasks.comment(id, text, commentId, acting);
        // Reached only when the call succeeded. A throw skips it and keeps the id for the retry,
        // while the next comment needs an id of its own.
        setCommentId(newUuid());
        return;
      // The codes left over are the archive ones. `archiveAction` splits such a code into a
      // direction and a side, and gives null for a code that is not about archiving, which writes
      // nothing.
      default: {
        const archive = archiveAction(code);
        if (archive === null) return;
        if (archive.archive === 'ARCHIVE') await overrides.tasks.archive(id, archive.side, acting);
        else await overrides.tasks.unarchive(id, archive.side, acting);
      }
    }
  };

  // A rejected write leaves before `onReload`, so the form keeps what was typed for another try.
  const submit = async (acting: ActingFields) => {
    if (dialog === null) return;
    await write(dialog, acting);
    onReload();
  };

  // While open this is the picked code, and after closing the remembered one, so everything
  // derived below stays valid during the fade.
  const code = dialog ?? shownCode;
  const shown = taskAdminDialog(code, task.status);
  const names = { requester: task.requestedBy, assignee: task.assignedTo };
  const reasonLabel = REASON_LABEL[code];
  // Serves both as the lower limit of the due date and as the date field's fallback.
  const today = companyToday(tz);
  // Worked out for every code but shown only by the reason field.
  const textError = shortTextError(form.text);

  return (
    <>
      <Buttons items={items} onPick={pick} testID="task-admin-actions" />
      <AdminActionModal
        visible={dialog !== null}
        title={shown.title}
        cta={shown.cta}
        danger={shown.danger}
        onBehalf={onBehalfText('TASK', code, names)}
        notified={notifiedText('TASK', code)}
        ready={taskAdminReady(code, task, form)}
        onSubmit={submit}
        onClose={() => setDialog(null)}
      >
        {code === 'COMPLETE' ? (
          <>
            <LongText
              label={T.summary}
              name="summary"
              required
              value={form.text}
              onChange={(text) => set({ text })}
            />
            <LongText label={T.notes} name="notes" value={form.notes} onChange={(notes) => set({ notes })} />
          </>
        ) : null}
        {reasonLabel !== undefined ? (
          <LongText
            label={reasonLabel}
            name="reason"
            required
            value={form.text}
            error={textError}
            onChange={(text) => set({ text })}
          />
        ) : null}
        {code === 'REQUEST_REVISION' ? <Text style={st.body}>{T.revisionText}</Text> : null}
        {code === 'RESUME' ? <Text style={st.body}>{T.resumeText}</Text> : null}
        {code === 'COMMENT' ? (
          <LongText
            label={T.comment}
            name="body"
            required
            value={form.text}
            onChange={(text) => set({ text })}
          />
        ) : null}
        {code === 'EDIT' ? (
          <>
            <Field label={T.title} required name="title">
              <Input
                value={form.title}
                onChangeText={(title) => set({ title })}
                maxLength={TASK_TITLE_MAX}
                accessibilityLabel={T.title}
                testID="task-admin-title"
              />
            </Field>
            <LongText
              label={T.description}
              name="description"
              required
              max={TASK_DESCRIPTION_MAX}
              value={form.description}
              onChange={(description) => set({ description })}
            />
            <Field label={T.urgent}>
              <Seg
                value={form.urgent ? 'urgent' : 'normal'}
                options={URGENCY}
                onChange={(value) => set({ urgent: value === 'urgent' })}
              />
            </Field>
          </>
        ) : null}
        {code === 'CHANGE_DUE_DATE' ? (
          <Field label={T.dueDate} required name="dueDate">
            <DateField
              label={T.dueDate}
              value={form.dueDate}
              onChange={(dueDate) => set({ dueDate })}
              limits={{ min: today }}
              fallback={today}
              testID="task-admin-due-date"
            />
          </Field>
        ) : null}
        {archiveAction(code) !== null ? <Text style={st.body}>{T.archiveText}</Text> : null}
      </AdminActionModal>
    </>
  );
}

/**
 * Props of the multiline field shared by the summary, notes, reason, comment and description.
 */
type LongTextProps = {
  label: string;
  /** The field's name in the server's refusal. */
  name: string;
  value: string;
  onChange: (text: string) => void;
  required?: boolean;
  error?: string | null;
  /**
   * Defaults to TASK_TEXT_MAX; the description passes its own limit.
   */
  max?: number;
};

/**
 * Joins a labelled field and a multiline input. The label doubles as the accessibility label, and
 * an error both shows on the field and marks the input invalid; null means no error.
 */
function LongText({
  label,
  name,
  value,
  onChange,
  required = false,
  error = null,
  max = TASK_TEXT_MAX,
}: LongTextProps) {
  return (
    <Field label={label} required={required} error={error} name={name}>
      <Input
        value={value}
        onChangeText={onChange}
        multiline
        maxLength={max}
        accessibilityLabel={label}
        invalid={error !== null}
      />
    </Field>
  );
}
