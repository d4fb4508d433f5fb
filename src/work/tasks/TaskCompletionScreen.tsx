/*
 * Loads the task named by the route and collects a summary, optional notes and uploaded files into
 * one completion report. Files are uploaded as soon as they are picked, and only their ids go into
 * the report. Uploading and submitting share one action, so either one disables both buttons and
 * its error shows in the same box. A successful submit leaves the screen, while a failed one keeps
 * the form as it was.
 */
import { TASK_LIMITS } from '../../../contract/limits';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError } from '../../api/ApiError';
import { newKey } from '../../device/ids';
import type { PickDocument } from '../../device/pickDocument';
import { pickDocument } from '../../device/pickDocumentBinding';
import { createSubmitKey, renewsSubmitKey } from '../../services/submitKey';
import { useScreenParams, useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Async } from '../../ui/Async';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { ErrorBox } from '../../ui/ErrorBox';
import { Field } from '../../ui/Field';
import { FieldErrorsContext, useRefusedFields } from '../../ui/fieldErrors';
import { Icon } from '../../ui/Icon';
import { Input } from '../../ui/Input';
import { Screen } from '../../ui/Screen';
import { st } from '../../ui/styles';
import { space } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';

import { readTaskDetail } from './taskDetail';
import { TASK_DETAIL_TEXT as T } from './taskDetailText';
import { type UploadedTaskFile, uploadTaskFile } from './taskDetailUpload';

const SUMMARY_MAX = TASK_LIMITS.summary;
const NOTES_MAX = TASK_LIMITS.notes;

/**
 * Shown when the route carries no usable id; no request is made in that case.
 */
const NO_TASK = new ApiError(404, 'NOT_FOUND', '');

type Props = { pick?: PickDocument };

/** The completion report: summary, notes and result files, sent once per report. */
export function TaskCompletionScreen({ pick = pickDocument }: Props) {
  const id = useScreenParams('TaskCompletion')?.id;
  // Route parameters are checked at run time, as a missing or empty id cannot be loaded. The hooks
  // that need an id live in the inner component, so this early return does not change their order.
  if (typeof id !== 'string' || id === '') {
    return (
      <Screen testID="task-completion-screen">
        <ErrorBox error={NO_TASK} />
      </Screen>
    );
  }
  return <TaskCompletion id={id} pick={pick} />;
}

function TaskCompletion({ id, pick }: { id: string; pick: PickDocument }) {
  const { svc } = useApp();
  const navigation = useStackNavigation();
  // Loads again when the services or the id change.
  const load = useLoad(async () => readTaskDetail(await svc.tasks.get(id)), [svc, id]);
  const [summary, setSummary] = useState('');
  const [notes, setNotes] = useState('');
  // Files already uploaded, in the order they were added; the screen needs only the name to draw
  // and the id to send.
  const [files, setFiles] = useState<UploadedTaskFile[]>([]);
  const action = useAction();
  // One key per report: repeats of the same report reuse it, an edited report gets a new one.
  const key = useRef(createSubmitKey(newKey)).current;

  const addFile = () =>
    void action.run(async () => {
      const file = await uploadTaskFile(svc, pick, id);
      // An upload that yields no file leaves the list as it was.
      if (file) setFiles((list) => [...list, file]);
    });

  // Takes the refused fields out of the last error and hands them down by context, where the
  // fields go by the names "summary" and "notes".
  const refused = useRefusedFields(action.error);

  const submit = () =>
    void action.run(async () => {
      // Built from trimmed values at the moment of sending. Blank notes are left out rather than
      // sent empty: summary " Fixed it " and notes "  " give only the summary and the attachment
      // ids.
      const report = {
        summary: summary.trim(),
        ...(notes.trim() !== '' ? { notes: notes.trim() } : {}),
        attachmentIds: files.map((f) => f.id),
      };
      try {
        // The key is asked for with the body, so an unchanged report gets the same key and the
        // server can recognise the repeat.
        await svc.tasks.complete(id, report, key.forBody(report));
      } catch (e) {
        // Some failures, such as a validation refusal, use up the key; after others, such as being
        // offline, the same key must be kept because the request may have arrived.
        if (renewsSubmitKey(e)) key.renew();
        // Thrown on so that the action records the error for the box and the fields.
        throw e;
      }
      // Only reached after success. Without a screen below there is nothing to go back to, and the
      // report stays in view.
      if (navigation.canGoBack()) navigation.goBack();
    });

  return (
    <Screen testID="task-completion-screen">
      <Async load={load}>
        {(task) => (
          <>
            <Text style={st.title} accessibilityRole="header">
              {task.title}
            </Text>
            <FieldErrorsContext.Provider value={refused}>
              <Card>
                <Field label={T.completionSummary} required name="summary">
                  <Input value={summary} onChangeText={setSummary} multiline maxLength={SUMMARY_MAX} />
                </Field>
                <Field label={T.completionNotes} name="notes">
                  <Input value={notes} onChangeText={setNotes} multiline maxLength={NOTES_MAX} />
                </Field>
                <Text style={st.label}>{T.resultAttachments}</Text>
                {files.map((f) => (
                  <View key={f.id} style={styles.file}>
                    <Icon name="paperclip" size={16} />
                    <Text style={st.body}>{f.name}</Text>
                  </View>
                ))}
                <Btn
                  kind="ghost"
                  icon="paperclip"
                  title={T.addFile}
                  disabled={action.busy}
                  onPress={addFile}
                />
              </Card>
            </FieldErrorsContext.Provider>
            <Text style={st.small}>{T.recordedNote}</Text>
            <ErrorBox error={action.error} testID="task-completion-error" />
            <Btn
              title={action.busy ? T.submitting : T.submit}
              disabled={summary.trim() === '' || action.busy}
              onPress={submit}
            />
          </>
        )}
      </Async>
    </Screen>
  );
}

/**
 * Layout of one uploaded file's line: the icon beside the name.
 */
const styles = StyleSheet.create({
  file: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
