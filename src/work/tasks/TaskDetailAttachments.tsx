/*
 * Draws each attachment with its preview, name, size, scan note and download button. Pressing a
 * button hands the session's API, the file's link and its name to the `download` function given by
 * the parent. Loading state and errors belong to the list as a whole and not to single files.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DownloadAndOpen } from '../../device/downloadAndOpen';
import { useApp } from '../../session/session';
import { AuthImage } from '../../ui/AuthImage';
import { Btn } from '../../ui/Btn';
import { ErrorBox } from '../../ui/ErrorBox';
import { FileScanNote } from '../../ui/FileScanNote';
import { Icon } from '../../ui/Icon';
import { st } from '../../ui/styles';
import { space } from '../../ui/theme';
import { useAction } from '../../ui/useAction';

import { attachmentSizeLine, hasPreview, type TaskAttachment } from './taskDetail';
import { TASK_DETAIL_TEXT as T } from './taskDetailText';

type Props = { items: readonly TaskAttachment[]; download: DownloadAndOpen; testID?: string };

/** A list of task attachments with protected previews; its downloads share one action. */
export function TaskDetailAttachments(props: Props) {
  // Most comments have none: those draw nothing and hold no state.
  return props.items.length === 0 ? null : <AttachmentList {...props} />;
}

function AttachmentList({ items, download, testID }: Props) {
  const { api } = useApp();
  // One action for the list: while a file downloads the other buttons are disabled too, and the
  // box at the end shows the last failure, whichever file it came from.
  const action = useAction();
  return (
    <View style={styles.list} testID={testID}>
      {items.map((a) => {
        // Copied to a constant because TypeScript forgets a null check on a property inside a
        // callback; with it, the press handler below knows that the link is a string. A file
        // without a link still shows its name and size but has no button.
        const url = a.downloadUrl;
        return (
          <View key={a.id} style={styles.item}>
            {hasPreview(a) ? (
              <AuthImage path={a.previewUrl} width={200} height={150} label={T.previewOf(a.filename)} />
            ) : null}
            <View style={styles.name}>
              <Icon name="paperclip" size={16} />
              <Text style={st.body}>{a.filename}</Text>
            </View>
            <Text style={[st.small, st.tabular]}>{attachmentSizeLine(a)}</Text>
            <FileScanNote status={a.scanStatus} />
            {url !== null ? (
              <Btn
                kind="ghost"
                icon="download"
                title={T.download}
                label={`${T.download} ${a.filename}`}
                disabled={action.busy}
                onPress={() => void action.run(() => download(api, url, a.filename))}
              />
            ) : null}
          </View>
        );
      })}
      <ErrorBox error={action.error} />
    </View>
  );
}

/**
 * Items align to the start so that previews and buttons keep their own width.
 */
const styles = StyleSheet.create({
  list: { gap: space.md },
  item: { gap: space.xs, alignItems: 'flex-start' },
  name: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
