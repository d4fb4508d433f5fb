/*
 * Draws a task's thread: the comments the server has, then those still waiting in the outbox, then
 * the composer. A new comment is first queued in the outbox and then flushed, so it survives being
 * offline and appears among the pending ones until it is sent. Retrying and discarding work on
 * outbox entries by id. Attachments are uploaded before posting, and the comment carries only
 * their ids.
 */
import { TASK_LIMITS } from '../../../contract/limits';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DownloadAndOpen } from '../../device/downloadAndOpen';
import { formatDateTime } from '../../services/dates';
import { useStackNavigation } from '../../session/navigation';
import { useApp } from '../../session/session';
import { Btn } from '../../ui/Btn';
import { Card } from '../../ui/Card';
import { Empty } from '../../ui/Empty';
import { ErrorBox } from '../../ui/ErrorBox';
import { Field } from '../../ui/Field';
import { Input } from '../../ui/Input';
import { st } from '../../ui/styles';
import { space, tint } from '../../ui/theme';
import { SyncLine } from '../../ui/SyncLine';
import { useAction } from '../../ui/useAction';
import { useRevealed } from '../../ui/useRevealed';

import type { TaskDetailRecord } from './taskDetail';
import { flushComments, type PendingComment, queueTaskComment } from './taskComments';
import { TaskDetailAttachments } from './TaskDetailAttachments';
import { TASK_DETAIL_TEXT as T } from './taskDetailText';
import type { UploadedTaskFile } from './taskDetailUpload';

const COMMENT_MAX = TASK_LIMITS.comment;

type Props = {
  task: TaskDetailRecord;
  /**
   * Drawn after the comments already sent. The text for an empty thread needs both lists to be
   * empty.
   */
  pending: readonly PendingComment[];
  /**
   * False hides only the composer; pending comments can still be retried or discarded.
   */
  commenting: boolean;
  /**
   * Tells that the parent has work running, which blocks the buttons here as well.
   */
  busy: boolean;
  download: DownloadAndOpen;
  /** Uploads one file through the screen's action. */
  onAttach: () => Promise<UploadedTaskFile | null | undefined>;
};

/** The comments of a task, the outbox's pending ones with their delivery lines, and the composer. */
export function TaskDetailComments({ task, pending, commenting, busy, download, onAttach }: Props) {
  const { svc, outbox, tz } = useApp();
  const navigation = useStackNavigation();
  const [text, setText] = useState('');
  // Ids of files uploaded for the comment being written. Only their number is shown, on the attach
  // button.
  const [attached, setAttached] = useState<string[]>([]);
  // Separate from the parent's action, so a failed post, retry or discard shows its error inside
  // this card.
  const own = useAction();
  // Either action blocks the buttons, so a comment cannot be posted while its file is still
  // uploading.
  const running = busy || own.busy;
  // A long thread lies below the task: its first comments come with the task, the others a batch a frame.
  const shown = useRevealed(task.comments.length);

  // Runs through the parent's action, which is why nothing here catches an error. Null or
  // undefined means no file came, and the list stays as it was.
  const attach = async () => {
    const file = await onAttach();
    if (file) setAttached((ids) => [...ids, file.id]);
  };

  const post = () =>
    void own.run(async () => {
      // The text stays in the composer until the comment is safely in the outbox.
      await queueTaskComment(svc, outbox, task, text, attached);
      // Clearing comes before the flush on purpose: the comment now lives in the outbox, and text
      // left here could be posted a second time if sending failed.
      setText('');
      // The files belong to the queued comment now, and the next one starts without them.
      setAttached([]);
      // A sent comment leaves the outbox and the screen reloads then; offline there is nothing new to load.
      await flushComments(outbox);
    });

  // The entry is released for another attempt first; the flush then tries to send it straight
  // away.
  const retry = (id: string) =>
    void own.run(async () => {
      await outbox.retry(id);
      await flushComments(outbox);
    });

  // Drops the entry without sending, so no flush follows.
  const discard = (id: string) => void own.run(() => outbox.discard(id));

  return (
    <Card title={T.comments} testID="task-comments">
      {task.comments.length === 0 && pending.length === 0 ? <Empty text={T.noComments} /> : null}
      {task.comments.slice(0, shown).map((c) => (
        <View key={c.id} style={styles.comment}>
          <Text style={st.small}>{`${c.author} · ${formatDateTime(c.createdAt, tz)}`}</Text>
          <Text style={st.body}>{c.body}</Text>
          <TaskDetailAttachments items={c.attachments} download={download} />
        </View>
      ))}
      {pending.map((p) => (
        <View key={p.id} style={styles.comment} testID="pending-comment">
          <Text style={st.body}>{p.body}</Text>
          <SyncLine state={p.state} onOpen={() => navigation.navigate('Outbox')} />
          {p.state === 'SYNC_FAILED' ? (
            <View style={styles.row}>
              <Btn kind="ghost" title={T.tryAgain} disabled={running} onPress={() => retry(p.id)} />
              <Btn kind="ghost" title={T.discard} disabled={running} onPress={() => discard(p.id)} />
            </View>
          ) : null}
        </View>
      ))}
      <ErrorBox error={own.error} />
      {commenting ? (
        <View style={styles.composer} testID="task-composer">
          <Field label={T.addComment}>
            <Input
              value={text}
              onChangeText={setText}
              multiline
              maxLength={COMMENT_MAX}
              aria-label={T.commentLabel}
            />
          </Field>
          <Btn
            kind="ghost"
            icon="paperclip"
            title={`${T.attach}${attached.length > 0 ? T.attached(attached.length) : ''}`}
            disabled={running}
            onPress={() => void attach()}
          />
          <Btn title={T.postComment} disabled={text.trim() === '' || running} onPress={post} />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Sent and pending comments share one style, so an entry keeps its look when it moves from one
 * list to the other.
 */
const styles = StyleSheet.create({
  comment: { gap: space.xs, borderTopWidth: 1, borderTopColor: tint.dividerSoft, paddingTop: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  composer: { gap: space.sm },
});
