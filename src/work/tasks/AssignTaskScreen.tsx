/*
 * Collects the fields of a new task and sends them under one submit key that lasts as long as the
 * screen stays mounted. Each edit goes through one change helper, which updates the form and drops
 * the server's refusal of that field. On submit the outcome either refuses fields, which are shown
 * beside their inputs while the error goes to the error box, or carries an id, which opens the new
 * task in place of this screen. Today's company date drives the due date's limits, its fallback
 * and its local check.
 */
import { useRef, useState } from 'react';
import { Text } from 'react-native';

import { textOf } from '../../base/records';
import { newKey } from '../../device/ids';
import { dueDateLimits } from '../../services/dateField';
import { companyToday, formatDate } from '../../services/dates';
import { createSubmitKey, type SubmitKey } from '../../services/submitKey';
import { useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { ConfirmCheck } from '../../ui/ConfirmCheck';
import { DateField } from '../../ui/DateField';
import { ErrorBox } from '../../ui/ErrorBox';
import { Field } from '../../ui/Field';
import { Input } from '../../ui/Input';
import { Picker } from '../../ui/Picker';
import { Screen } from '../../ui/Screen';
import { st } from '../../ui/styles';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

import {
  assigneeOptions,
  canAssign,
  defaultDueDate,
  DESCRIPTION_MAX,
  dueDateError,
  EMPTY_ASSIGN_FORM,
  readAssignees,
  TITLE_MAX,
  type AssignErrors,
  type AssignForm,
} from './assignTaskRules';
import { submitTask } from './assignTaskSubmit';
import { ASSIGN_TASK_TEXT as T } from './assignTaskText';

/** Assign New Task: the assignee, title, description, due date and urgency of a new task. */
export function AssignTaskScreen() {
  const { svc, me, tz } = useApp();
  const navigation = useStackNavigation();
  const action = useAction();
  const [form, setForm] = useState<AssignForm>(EMPTY_ASSIGN_FORM);
  const [refused, setRefused] = useState<AssignErrors>({});
  const submitKey = useRef<SubmitKey | null>(null);
  // The ref is filled during the first render only; later renders find it set. A failed attempt
  // and its retry therefore hand submitTask the same key object, which a key created per press
  // would not.
  submitKey.current ??= createSubmitKey(newKey);

  const assignees = useLoad(async () => readAssignees(await svc.tasks.assignees()), [svc]);
  const options = assigneeOptions(assignees.data ?? []);
  const today = companyToday(tz);
  const fallback = defaultDueDate(today);
  // Recomputed on each render, so it needs no state of its own. It wins over the server's refusal
  // in the due date field, and null there means the local check has no complaint.
  const dueError = dueDateError(form.dueDate, today);

  // K ties the value to its field, so passing a string for urgent does not compile.
  const change = <K extends keyof AssignForm>(field: K, value: AssignForm[K]) => {
    // The updater form merges into the latest state, so two edits made before a render both
    // survive.
    setForm((f) => ({ ...f, [field]: value }));
    // The server's word on a field holds until the field is edited.
    setRefused((r) => (r[field] === undefined ? r : { ...r, [field]: undefined }));
  };

  const assign = () =>
    action.run(async () => {
      // The render has already filled the ref; the right side only satisfies its nullable type.
      const key = submitKey.current ?? createSubmitKey(newKey);
      const outcome = await submitTask((task, k) => svc.tasks.create(task, k), key, form);
      // A refusal comes back as a value, not an exception. The fields are stored first, then the
      // error is thrown so that action.run treats the attempt as failed and the navigation below
      // is skipped. Without the throw the code would go on to open a task that was not created.
      if (outcome.kind === 'REFUSED') {
        setRefused(outcome.fields);
        throw outcome.error;
      }
      // Replace, not push: going back from the new task skips the submitted form, which could
      // otherwise be sent a second time.
      navigation.replace('TaskDetail', { id: outcome.id });
    });

  return (
    <Screen testID="assign-task-screen">
      <Text style={st.small}>{T.requestedBy(textOf(me.fullName) ?? '')}</Text>
      <Card>
        <Field label={T.assignedTo} required error={refused.assigneeId}>
          <Picker
            label={T.assignedTo}
            placeholder={T.choosePerson}
            value={form.assigneeId}
            options={options}
            onChange={(id) => change('assigneeId', id)}
            testID="assign-assignee"
          />
        </Field>
        <Field label={T.title} required hint={T.count(form.title.length, TITLE_MAX)} error={refused.title}>
          <Input
            value={form.title}
            onChangeText={(text) => change('title', text)}
            maxLength={TITLE_MAX}
            invalid={refused.title !== undefined}
            testID="assign-title"
          />
        </Field>
        <Field label={T.description} required error={refused.description}>
          <Input
            value={form.description}
            onChangeText={(text) => change('description', text)}
            maxLength={DESCRIPTION_MAX}
            multiline
            invalid={refused.description !== undefined}
            testID="assign-description"
          />
        </Field>
        <Field label={T.dueDate} hint={T.dueHint(formatDate(fallback))} error={dueError ?? refused.dueDate}>
          <DateField
            label={T.dueDate}
            value={form.dueDate}
            onChange={(ymd) => change('dueDate', ymd)}
            limits={dueDateLimits(today)}
            fallback={fallback}
            placeholder={T.companyDefault}
            clearable
            invalid={dueError !== null || refused.dueDate !== undefined}
            testID="assign-due-date"
          />
        </Field>
        <ConfirmCheck
          checked={form.urgent}
          onChange={(urgent) => change('urgent', urgent)}
          text={T.urgent}
          testID="assign-urgent"
        />
      </Card>
      <Text style={st.small}>{T.attachmentsNext}</Text>
      <ErrorBox error={action.error} testID="assign-error" />
      <Btn
        title={action.busy ? T.assigning : T.assign}
        disabled={action.busy || !canAssign(form, today)}
        onPress={() => void assign()}
        testID="assign-submit"
      />
    </Screen>
  );
}
