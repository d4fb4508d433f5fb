/*
 * Draws the review card between obtaining a file and uploading it. While a photo is being
 * prepared, or when there is a notice about it, the card shows that state with the upload button
 * disabled or exchanged for a retry. Once a file is there it shows the preview, the consent block,
 * any error and the upload button. It keeps no state: the parent passes in what to show and gets
 * each press back through a callback.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { PickedFile } from '../device/pickDocument';
import type { PhotoPanel } from '../services/photo/photoPanel';
import { PHOTO_PREPARING_HINT, PHOTO_PREPARING_TEXT } from '../services/photo/photoText';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { Icon } from '../ui/Icon';
import { Notice } from '../ui/Notice';
import { st } from '../ui/styles';
import { color, space } from '../ui/theme';
import { UI_TEXT } from '../ui/uiText';

import { RECEIPT_TEXT as T } from './receiptText';

type Props = {
  panel: PhotoPanel;
  busy: boolean;
  file: PickedFile | null;
  hasReceipt: boolean;
  /**
   * Counts from one and is shown only when no part is being replaced.
   */
  part: number;
  /** The part this photo is to take the place of, by its name. */
  replacing?: string | null;
  /**
   * Keeps the upload button disabled. The consent block itself is drawn either way, so consent can
   * be given on the card.
   */
  consentMissing: boolean;
  consentBlock: ReactNode;
  /**
   * Drawn only together with a file; the preparing and notice view leaves it out.
   */
  error: unknown;
  /** Shown outside production builds. */
  showTiming: boolean;
  onUse: () => void;
  onRetake: () => void;
  onTryAgain: () => void;
  onCancel: () => void;
};

/** The review card of the receipt screen: preparing, its failure, or the file to upload. */
export function ReceiptPhotoPanel(p: Props) {
  const { panel } = p;
  // An omitted prop and null both mean that nothing is being replaced.
  const replacing = p.replacing ?? null;
  // Replacing is tested first: a draft with a part to retake can have a receipt too, and the
  // button would then offer to add a part instead.
  const mainTitle =
    replacing !== null ? T.replacePart(replacing) : p.hasReceipt ? T.addAsPart : T.useThisPhoto;
  // Tested before the file, so a preparation or its notice hides a file that was passed along with
  // it.
  if (panel.preparing || panel.notice !== null) {
    return (
      <Card title={panel.notice?.title ?? T.reviewPhoto} testID="photo-panel">
        {panel.preparing ? (
          <View accessible aria-live="polite" style={styles.preparing} testID="photo-preparing">
            <Icon name="cloud-upload-outline" size={28} color={color.accent} />
            <ActivityIndicator color={color.accent} aria-label={UI_TEXT.loadingLabel} />
            <Text style={st.body}>{PHOTO_PREPARING_TEXT}</Text>
            <Text style={st.small}>{PHOTO_PREPARING_HINT}</Text>
          </View>
        ) : null}
        {panel.notice !== null ? <Notice tone="amber">{panel.notice.message}</Notice> : null}
        {panel.tryAgainVisible ? (
          <Btn title={T.tryAgain} onPress={p.onTryAgain} testID="photo-try-again" />
        ) : (
          <Btn title={mainTitle} onPress={p.onUse} disabled testID="photo-use" />
        )}
        <View style={styles.row}>
          <Btn kind="ghost" title={T.retake} onPress={p.onRetake} disabled={!panel.retakeEnabled} />
          {panel.cancelVisible ? (
            <Btn kind="ghost" title={T.cancel} onPress={p.onCancel} testID="photo-cancel" />
          ) : null}
        </View>
      </Card>
    );
  }
  // From here on a file is certain, which the preview and the button below rely on.
  if (p.file === null) return null;
  // Decided by MIME type: image/jpeg gets a picture, application/pdf an icon with the file name.
  const isImage = p.file.type.startsWith('image/');
  return (
    <Card title={T.reviewPhoto} testID="photo-panel">
      <Text style={[st.label, st.tabular]}>
        {replacing !== null ? T.replacing(replacing) : T.part(p.part)}
      </Text>
      {isImage ? (
        <Image
          source={{ uri: p.file.uri }}
          resizeMode="contain"
          style={styles.image}
          accessibilityLabel={T.photoYouTook}
          testID="photo-image"
        />
      ) : (
        <View style={styles.fileRow}>
          <Icon name="file-document-outline" size={28} color={color.textSecondary} />
          <Text style={st.body}>{p.file.name}</Text>
        </View>
      )}
      {p.showTiming && panel.preparedText !== null ? (
        <Text style={st.small} testID="photo-prepared">
          {panel.preparedText}
        </Text>
      ) : null}
      <Text style={st.small}>{T.readable}</Text>
      {p.consentBlock}
      {p.busy ? (
        <View accessible aria-live="polite" style={styles.fileRow}>
          <ActivityIndicator color={color.accent} aria-label={UI_TEXT.loadingLabel} />
          <Text style={st.body}>{T.uploadingPhoto}</Text>
        </View>
      ) : null}
      <ErrorBox error={p.error} testID="receipt-error" />
      <Btn
        title={p.busy ? T.uploading : mainTitle}
        onPress={p.onUse}
        disabled={p.busy || !panel.useEnabled || p.consentMissing}
        testID="photo-use"
      />
      <Btn kind="ghost" title={T.retake} onPress={p.onRetake} disabled={p.busy || !panel.retakeEnabled} />
    </Card>
  );
}

/**
 * The image needs its height set here, because React Native does not size a picture loaded from a
 * URI by its content.
 */
const styles = StyleSheet.create({
  preparing: { alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  row: { flexDirection: 'row', gap: space.sm },
  image: { width: '100%', height: 360 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
