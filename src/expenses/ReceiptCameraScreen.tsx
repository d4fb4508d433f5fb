/*
 * Takes one file for an expense draft, shows it for review and uploads it as evidence. Photos run
 * through a single photo session whose phase decides what can be shown, while a picked document is
 * kept in component state beside it. The upload sends the file on view under a key that is renewed
 * when a new file is obtained, so a repeat of the same file carries the same key. Several refs
 * mirror the rendered state, because uploads and reconnects finish long after the render that
 * started them. After a first receipt the screen moves on to the results; after a further or
 * retaken part it stays.
 */
import { type NavigationAction, usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { recordOf } from '../base/records';
import { isProductionBuild } from '../config/appEnv';
import { newKey } from '../device/ids';
import { RECEIPT_DOCUMENT_TYPES, type PickedFile } from '../device/pickDocument';
import { photoPanel } from '../services/photo/photoPanel';
import {
  createPhotoSession,
  PHOTO_IDLE,
  type PhotoSession,
  type PhotoState,
} from '../services/photo/photoSession';
import { useScreenParams, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { reconnect, shouldAutoRetry } from '../sync/reconnectHub';
import { useOnReconnect } from '../sync/useOnReconnect';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { ErrorBox } from '../ui/ErrorBox';
import { Notice } from '../ui/Notice';
import { ReasonModal } from '../ui/ReasonModal';
import { Screen } from '../ui/Screen';
import { st } from '../ui/styles';
import { space } from '../ui/theme';
import { useAction } from '../ui/useAction';

import { ConsentBlock } from './ConsentBlock';
import { PHONE_DEVICES, type PhotoDevices } from './photoDevices';
import { isDraftId } from './draftState';
import { NoDraft } from './NoDraft';
import {
  consentReady,
  continueAfterReceiptUpload,
  evidenceParts,
  readReceiptConsent,
  receiptResultScreen,
  uploadToDraft,
  type EvidenceRole,
} from './receiptUpload';
import { EvidenceParts } from './EvidenceParts';
import { ReceiptPhotoPanel } from './ReceiptPhotoPanel';
import { RemovePartDialog, type PartToRemove } from './RemovePartDialog';
import { RECEIPT_TEXT as T } from './receiptText';
import { useSessionDraft } from './useDraftBinding';
import { DraftSyncLine } from './DraftSyncLine';

type PickKind = 'camera' | 'library' | 'document';

/** Receipt Camera: takes, chooses or picks the receipt, prepares a photo and uploads it to the draft. */
export function ReceiptCameraScreen({ devices = PHONE_DEVICES }: { devices?: PhotoDevices }) {
  const params = useScreenParams('ReceiptCamera');
  const draftId = params?.draftId;
  // The check sits in this outer component so that the hooks of ReceiptCamera run only with an id
  // that passed it. Any other id, a missing one included, ends at NoDraft.
  if (!isDraftId(draftId)) return <NoDraft />;
  return <ReceiptCamera draftId={draftId} source={params?.source} devices={devices} />;
}

type Props = { draftId: string; source: 'camera' | 'upload' | undefined; devices: PhotoDevices };

function ReceiptCamera({ draftId, source, devices }: Props) {
  const { pickers, photoDeps, pickDocument } = devices;
  const session = useApp();
  const { svc } = session;
  const navigation = useStackNavigation();
  const draft = useSessionDraft(session, draftId, 'RECEIPT');
  const receiptConsent = readReceiptConsent(session.me.receiptConsent);
  const action = useAction();
  const [photo, setPhoto] = useState<PhotoState>(PHOTO_IDLE);
  const [doc, setDoc] = useState<PickedFile | null>(null);
  const [cameraOff, setCameraOff] = useState(false);
  const [consent, setConsent] = useState(false);
  // Goes along with the upload. It survives a failed attempt, so that trying again is recognisable
  // as the same upload, and it is a ref because a new key changes nothing on screen.
  const uploadKey = useRef(newKey());
  // The role of the latest attempt. The reconnect handler repeats the upload with it instead of
  // working the role out again.
  const lastRole = useRef<EvidenceRole>('RECEIPT');
  // The part being taken again, if any; the next upload takes its place.
  const [replacing, setReplacing] = useState<PartToRemove | null>(null);
  const replacingRef = useRef(replacing);
  // Copied on every render so that upload reads the current part, not the one its closure was
  // created with.
  replacingRef.current = replacing;
  const [removing, setRemoving] = useState<PartToRemove | null>(null);

  const sessionRef = useRef<PhotoSession | null>(null);
  // The assignment creates the session on the first render only, and the same one serves until the
  // screen goes. Its onChange therefore stays the first render's closure, which works because it
  // uses nothing but state setters, and those do not change.
  sessionRef.current ??= createPhotoSession({
    ...photoDeps,
    onChange: (next) => {
      setPhoto(next);
      // A photo in preparation displaces a picked document. Without this the old document would
      // come back into view as soon as the session returned to IDLE.
      if (next.phase === 'PREPARING') setDoc(null);
    },
  });
  const photos = sessionRef.current;
  useEffect(() => () => photos.release('EXIT'), [photos]);

  // At most one file is on view: the photo when READY, the document when the session is IDLE, and
  // nothing in any other phase. During PREPARING, for example, there is nothing to upload.
  const shown: PickedFile | null = photo.phase === 'READY' ? photo.file : photo.phase === 'IDLE' ? doc : null;
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const hasReceipt = draft.s.evidence.some((e) => e.role === 'RECEIPT');
  const parts = evidenceParts(draft.s.evidence).filter((p) => p.receiptPart);
  // The number the next file would get: with two receipt parts on the draft it is 3.
  const part = parts.length + 1;
  const panel = photoPanel(photo, action.busy);

  // Leaving with a prepared photo that was not uploaded throws it away: ask first. The session is asked,
  // not the last drawing, so the screen's own way out after an upload is never held up.
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  // The blocked action is kept as it came, so that confirming the dialog can dispatch that same
  // action and the user ends up where they were heading.
  usePreventRemove(photo.phase === 'READY', ({ data }) => {
    if (photos.state().phase === 'READY') setLeaving(data.action);
    else navigation.dispatch(data.action);
  });

  // Gets a new file. A document goes straight into component state, while camera and library go
  // through the photo session. Errors end up in action's error instead of being thrown, so callers
  // may ignore the promise.
  const pick = async (kind: PickKind): Promise<void> => {
    action.setError(null);
    try {
      if (kind === 'document') {
        // The document picker bypasses the photo session, so it has to check for itself that no
        // photo is in work.
        if (photos.busy()) return;
        const picked = await pickDocument(RECEIPT_DOCUMENT_TYPES);
        if (picked.kind === 'FILE') {
          setDoc(picked.file);
          // Another file is a new upload, not a repeat, and must not go under the earlier file's
          // key. A cancelled pick leaves both the file and its key alone.
          uploadKey.current = newKey();
        }
        return;
      }
      const outcome = await photos.pickAndPrepare(
        kind === 'camera' ? pickers.captureReceiptPhoto : pickers.chooseReceiptPhoto,
      );
      if (outcome.kind === 'PERMISSION_DENIED') setCameraOff(true);
      if (outcome.kind === 'READY') uploadKey.current = newKey();
    } catch (e) {
      action.setError(e);
    }
  };

  // Either way this screen leaves the stack. With AiResult for the same draft just below, it goes
  // back to it; with another screen, another draft or nothing below, it is replaced by the target.
  const goToResults = (screen: 'AiResult' | 'ExpenseConfirm'): void => {
    // Opened from that screen for this draft: going back to it keeps one of it in the stack.
    const previous = navigation.getState().routes.at(-2);
    const params: unknown = previous?.params;
    if (previous?.name === screen && recordOf(params).draftId === draftId) navigation.goBack();
    else if (screen === 'AiResult') navigation.replace('AiResult', { draftId });
    else navigation.replace('ExpenseConfirm', { draftId });
  };

  // Sends the file on view in the given role. Failures are thrown on to action.run, since the
  // reconnect handler decides from action.error whether to repeat.
  const upload = async (role: EvidenceRole): Promise<void> => {
    lastRole.current = role;
    let hold: ReturnType<PhotoSession['hold']>;
    if (photos.state().phase === 'READY') {
      // A hold that was obtained is ended on each way out: done(false) when the photo was not
      // uploaded, done(true) when it was. A new return or throw in between has to end it too.
      hold = photos.hold();
      // The photo on screen is the one that goes, or none.
      if (hold === undefined || hold.file.uri !== shownRef.current?.uri) {
        hold?.done(false);
        return;
      }
    }
    const file = shownRef.current;
    if (file === null) return;
    // Read before the upload starts, so that the part being replaced and the decision to stay here
    // afterwards rest on the same value.
    const replaced = replacingRef.current;
    try {
      await uploadToDraft(
        { svc, receiptConsent },
        { ...draft, draftId },
        file,
        role,
        uploadKey.current,
        consent,
        replaced?.item.id,
      );
    } catch (e) {
      hold?.done(false);
      throw e;
    }
    hold?.done(true);
    setDoc(null);
    // The photo is given up before the screen moves on, because the leave check asks the session
    // whether one is still READY.
    photos.release('UPLOADED');
    setReplacing(null);
    // A part taken again leaves the user here, with the parts in view.
    if (role === 'RECEIPT' && replaced === null) {
      await continueAfterReceiptUpload({
        analyze: () => svc.drafts.analyze(draftId, false, newKey()),
        go: goToResults,
      });
    }
  };
  const use = (role: EvidenceRole) => void action.run(() => upload(role));

  // The part is marked before the camera opens, so the review card can already name it. Any phase
  // other than IDLE keeps the mark, so a photo that gets ready later through Try again still takes
  // the part's place.
  const retakePart = async (part: PartToRemove): Promise<void> => {
    setReplacing(part);
    await pick('camera');
    // Nothing taken (cancelled, or no camera): the part stays as it was.
    if (photos.state().phase === 'IDLE') setReplacing(null);
  };
  // A retaken part keeps its standing: RECEIPT stays RECEIPT, any other role goes as ADDITIONAL.
  // Otherwise the first file on a draft is the RECEIPT and later ones are ADDITIONAL.
  const roleToUse = (): EvidenceRole =>
    replacing !== null
      ? replacing.item.role === 'RECEIPT'
        ? 'RECEIPT'
        : 'ADDITIONAL'
      : hasReceipt
        ? 'ADDITIONAL'
        : 'RECEIPT';

  // Opened for the camera or the file chooser: it opens at once, once.
  const opened = useRef(false);
  // This effect has no dependency list and runs after each render; the ref is what keeps the
  // camera from opening again. Without a source nothing opens by itself.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (source === 'camera') void pick('camera');
    else if (source === 'upload') void pick('document');
  });

  // An upload that failed for lack of connection goes again with its key when the phone is back.
  useOnReconnect(() => {
    if (shownRef.current === null || !consentReady(receiptConsent, consent) || !shouldAutoRetry(action.error))
      return;
    // The run is named after the upload key, so repeats of one file share a name and another file
    // gets its own.
    return reconnect.inFlight.run(`upload:${uploadKey.current}`, () =>
      action.run(() => upload(lastRole.current)),
    );
  });

  const tryAgain = async (): Promise<void> => {
    action.setError(null);
    const outcome = await photos.retry();
    if (outcome.kind === 'READY') uploadKey.current = newKey();
  };

  const consentBlock = (
    <ConsentBlock receiptConsent={receiptConsent} consent={consent} setConsent={setConsent} />
  );
  // Chooses between the review card and the card with the pick buttons. Each shows action.error
  // itself, so the error has a place in both.
  const showPanel = panel.preparing || panel.notice !== null || shown !== null;

  return (
    <Screen testID="receipt-camera-screen">
      <Notice>{T.fitHint}</Notice>
      {cameraOff ? <Notice tone="amber">{T.cameraOff}</Notice> : null}
      {parts.length > 0 ? (
        <Card title={T.partsTitle} testID="receipt-parts">
          <EvidenceParts
            evidence={draft.s.evidence}
            svc={svc}
            busy={action.busy || photos.busy()}
            receiptOnly
            onRetake={(item, label) => void retakePart({ item, label })}
            onRemove={(item, label) => setRemoving({ item, label })}
          />
        </Card>
      ) : null}
      {showPanel ? (
        <ReceiptPhotoPanel
          panel={panel}
          busy={action.busy}
          file={shown}
          hasReceipt={hasReceipt}
          part={part}
          consentMissing={!consentReady(receiptConsent, consent)}
          consentBlock={consentBlock}
          error={action.error}
          showTiming={!isProductionBuild()}
          replacing={replacing?.label ?? null}
          onUse={() => use(roleToUse())}
          onRetake={() => void pick('camera')}
          onTryAgain={() => void tryAgain()}
          onCancel={() => {
            action.setError(null);
            // Without this, the next photo taken would still replace the part whose retake was
            // cancelled.
            setReplacing(null);
            photos.release('CANCEL');
          }}
        />
      ) : (
        <Card title={hasReceipt ? T.receiptAdded : T.receiptPhoto} testID="receipt-choice">
          <View style={styles.buttons}>
            <Btn
              icon="camera-outline"
              title={T.openCamera}
              onPress={() => void pick('camera')}
              testID="receipt-open-camera"
            />
            <Btn
              kind="ghost"
              icon="image-outline"
              title={T.choosePhotos}
              onPress={() => void pick('library')}
              testID="receipt-choose-photo"
            />
            <Btn
              kind="ghost"
              icon="file-pdf-box"
              title={T.uploadPdf}
              onPress={() => void pick('document')}
              testID="receipt-upload-file"
            />
            {hasReceipt ? (
              <>
                <Btn
                  kind="ghost"
                  title={T.addAnotherPart}
                  onPress={() => void pick('camera')}
                  testID="receipt-add-part"
                />
                <Btn
                  kind="ghost"
                  title={T.continueResults}
                  onPress={() => goToResults(receiptResultScreen())}
                  testID="receipt-continue"
                />
              </>
            ) : null}
          </View>
          <ErrorBox error={action.error} testID="receipt-error" />
        </Card>
      )}
      <DraftSyncLine draftId={draftId} state={draft.s.sync} testID="receipt-sync" />
      <RemovePartDialog part={removing} draft={draft} svc={svc} onClose={() => setRemoving(null)} />
      <ReasonModal
        visible={leaving !== null}
        title={T.leaveTitle}
        cta={T.leave}
        danger
        minLength={0}
        onClose={() => setLeaving(null)}
        onSubmit={() => {
          if (leaving !== null) navigation.dispatch(leaving);
        }}
      >
        <Text style={st.body}>{T.leaveText}</Text>
      </ReasonModal>
    </Screen>
  );
}

const styles = StyleSheet.create({ buttons: { gap: space.sm } });
