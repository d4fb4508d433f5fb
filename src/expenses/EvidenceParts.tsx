/*
 * Lists the evidence of a draft as rows with a thumbnail or a placeholder, a label and buttons. It
 * holds no state of its own: a press hands the item and its label to the caller, which does the
 * removing or retaking and passes the new evidence in.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MobileServices } from '../services/createMobileServices';
import { AuthImage } from '../ui/AuthImage';
import { Btn } from '../ui/Btn';
import { Chip } from '../ui/Chip';
import { st } from '../ui/styles';
import { space, tint } from '../ui/theme';

import type { EvidenceItem } from './draftState';
import { evidenceParts } from './receiptUpload';
import { RECEIPT_TEXT as T } from './receiptText';

type Props = {
  evidence: readonly EvidenceItem[];
  svc: Pick<MobileServices, 'files'>;
  /**
   * Disables the buttons of each row.
   */
  busy: boolean;
  /** Only receipt parts are listed (the receipt screen); otherwise every item. */
  receiptOnly?: boolean;
  /**
   * Gets the label too, so that the caller can name the part in its own question.
   */
  onRemove: (item: EvidenceItem, label: string) => void;
  /** Takes the part again; given where a photo can be taken. */
  onRetake?: (item: EvidenceItem, label: string) => void;
  /**
   * Names the list as a whole; the rows and their buttons get ids from the item, such as
   * `evidence-part-ev1-remove`.
   */
  testID?: string;
};

/** The files a draft already holds, each with its thumbnail and the ways to take it off or take it again. */
export function EvidenceParts({
  evidence,
  svc,
  busy,
  receiptOnly = false,
  onRemove,
  onRetake,
  testID,
}: Props) {
  // `evidenceParts` runs on the whole evidence before the filter, so labels and receipt marks do
  // not depend on `receiptOnly`.
  const parts = evidenceParts(evidence).filter((p) => !receiptOnly || p.receiptPart);
  // With nothing to list there is no empty container, nor its `testID`.
  if (parts.length === 0) return null;
  return (
    <View style={styles.list} testID={testID}>
      {parts.map(({ item, label, receiptPart }, i) => (
        <View
          key={item.id}
          style={[styles.part, i > 0 ? styles.divided : null]}
          testID={`evidence-part-${item.id}`}
        >
          {item.thumbnailFileId !== null ? (
            <AuthImage
              path={svc.files.contentPath(item.thumbnailFileId, 'thumbnail')}
              width={48}
              height={64}
              label={T.thumbnail(label)}
            />
          ) : (
            <Chip text={T.previewPending(label)} />
          )}
          <View style={styles.side}>
            <Text style={[st.label, st.tabular]}>{label}</Text>
            <View style={styles.buttons}>
              {onRetake !== undefined && receiptPart ? (
                <Btn
                  kind="ghost"
                  icon="camera-retake-outline"
                  title={T.retakePart}
                  label={T.retakePartLabel(label)}
                  disabled={busy}
                  onPress={() => onRetake(item, label)}
                  testID={`evidence-part-${item.id}-retake`}
                />
              ) : null}
              <Btn
                kind="ghost"
                icon="delete-outline"
                title={T.removePart}
                label={T.removePartLabel(label)}
                disabled={busy}
                onPress={() => onRemove(item, label)}
                testID={`evidence-part-${item.id}-remove`}
              />
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `divided` draws the line above a row. The index counts the rows shown, so the first one has none
 * even when earlier items were filtered out.
 */
const styles = StyleSheet.create({
  list: { gap: space.sm },
  part: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  side: { flex: 1, gap: space.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  divided: { borderTopWidth: 1, borderTopColor: tint.dividerSoft, paddingTop: space.sm },
});
