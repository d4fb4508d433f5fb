/*
 * Shows the evidence of a draft and starts the uploads that add to it. A receipt draft gets a
 * button that hands over to the screen, while the other kind takes a payment terminal photo or a
 * picked document here, once consent allows. Both of those pass through `run`, so their failures
 * surface in the screen, and share `upload`, which sends the file to the draft under a submit key.
 * Removing a part goes through a dialog opened by the `removing` state.
 */
import { useRef, useState } from 'react';

import { newKey } from '../device/ids';
import { RECEIPT_DOCUMENT_TYPES, type PickedFile } from '../device/pickDocument';
import { discardInBackground } from '../services/photo/convertReceiptPhoto';
import { takePhoto } from '../services/photo/preparePickedPhoto';
import { createSubmitKey, renewsSubmitKey, type SubmitKey } from '../services/submitKey';
import type { MobileServices } from '../services/createMobileServices';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';

import { ConsentBlock } from './ConsentBlock';
import { CONFIRM_TEXT as T } from './confirmText';
import { ErrLine } from './ErrLine';
import { EvidenceParts } from './EvidenceParts';
import { PHONE_DEVICES, type PhotoDevices } from './photoDevices';
import { consentReady, uploadToDraft, type ReceiptConsent } from './receiptUpload';
import { RemovePartDialog, type PartToRemove } from './RemovePartDialog';
import type { DraftBinding } from './useDraft';

/** The phone services the evidence buttons use; tests give stand-ins. */
export type EvidenceDevices = PhotoDevices;

type Props = {
  draft: Pick<DraftBinding, 's' | 'ensureOnServer' | 'reloadFromServer'>;
  svc: Pick<MobileServices, 'files' | 'drafts'>;
  receiptConsent: ReceiptConsent;
  consent: boolean;
  setConsent: (consent: boolean) => void;
  /**
   * Shown for a receipt draft only; undefined shows no line.
   */
  receiptError: string | undefined;
  busy: boolean;
  /** The screen's action runner: one action at a time, its failure shown by the screen. */
  run: (operation: () => Promise<void>) => unknown;
  /**
   * Called for a receipt draft; the caller decides how the part is taken.
   */
  onAddReceipt: () => void;
  devices?: EvidenceDevices;
};

/** The draft's evidence with its protected thumbnails, and the ways to add more. */
export function EvidenceCard({
  draft,
  svc,
  receiptConsent,
  consent,
  run,
  devices = PHONE_DEVICES,
  ...props
}: Props) {
  const { evidence, evidenceType, draftId } = draft.s;
  // One key per evidence upload: kept for the same file after a lost answer, new for another file, after a
  // refusal and after an upload that went through.
  const evidenceKey = useRef<SubmitKey | null>(null);
  // The part the removal dialog asks about, null while there is none.
  const [removing, setRemoving] = useState<PartToRemove | null>(null);
  evidenceKey.current ??= createSubmitKey(newKey);

  // Sends one file under the current key. If the answer for `a.jpg` is lost, the same file picked
  // again goes out with the same key, so the server can recognise the repeat. A success or a
  // refusal renews the key, so the next file is not taken for a repeat.
  const upload = async (file: PickedFile, role: 'ADDITIONAL' | 'PAYMENT_TERMINAL_PHOTO') => {
    const key = evidenceKey.current ?? createSubmitKey(newKey);
    try {
      await uploadToDraft(
        { svc, receiptConsent },
        { ...draft, draftId },
        file,
        role,
        key.forBody({ role, uri: file.uri, name: file.name, type: file.type }),
        consent,
      );
    } catch (e) {
      // The error is thrown on in both cases, because `run` reports it; just the key's fate
      // differs.
      if (renewsSubmitKey(e)) key.renew();
      throw e;
    }
    key.renew();
  };

  const terminalPhoto = () =>
    run(async () => {
      const photo = await takePhoto(devices.pickers, devices.photoDeps);
      if (photo.kind === 'PERMISSION_DENIED') throw new Error(T.cameraOff);
      // Cancelled, or a conversion failure the user was already alerted to.
      if (photo.kind !== 'FILE') return;
      try {
        // Awaited inside the `try`, so the photo's file stays until the upload has ended and is
        // discarded whether it succeeded or failed.
        await upload(photo.file, 'PAYMENT_TERMINAL_PHOTO');
      } finally {
        discardInBackground(devices.photoDeps.discard, photo.file.uri);
      }
    });

  const additional = () =>
    run(async () => {
      const picked = await devices.pickDocument(RECEIPT_DOCUMENT_TYPES);
      // Any other kind of answer ends the action without a message.
      if (picked.kind === 'FILE') await upload(picked.file, 'ADDITIONAL');
    });

  // Stops the two uploads while an action runs or the consent is not ready.
  const blocked = props.busy || !consentReady(receiptConsent, consent);
  // Decides the wording alone: a first receipt photo or a further part.
  const hasReceipt = evidence.some((e) => e.role === 'RECEIPT');

  return (
    <Card title={evidenceType === 'RECEIPT' ? T.receiptCard : T.evidenceCard} testID="expense-evidence">
      <EvidenceParts
        evidence={evidence}
        svc={svc}
        busy={props.busy}
        onRemove={(item, label) => setRemoving({ item, label })}
        testID="expense-evidence-parts"
      />
      <RemovePartDialog part={removing} draft={draft} svc={svc} onClose={() => setRemoving(null)} />
      {evidenceType === 'RECEIPT' ? (
        <>
          {props.receiptError !== undefined ? (
            <ErrLine text={props.receiptError} testID="expense-receipt-error" />
          ) : null}
          <Btn
            kind="ghost"
            icon="camera-outline"
            title={hasReceipt ? T.addPart : T.addReceipt}
            onPress={props.onAddReceipt}
            testID="expense-add-receipt"
          />
        </>
      ) : (
        <>
          <ConsentBlock receiptConsent={receiptConsent} consent={consent} setConsent={props.setConsent} />
          <Btn
            kind="ghost"
            icon="camera-outline"
            title={T.terminalPhoto}
            disabled={blocked}
            onPress={() => void terminalPhoto()}
            testID="expense-terminal-photo"
          />
          <Btn
            kind="ghost"
            icon="paperclip"
            title={T.additionalEvidence}
            disabled={blocked}
            onPress={() => void additional()}
            testID="expense-additional-evidence"
          />
        </>
      )}
    </Card>
  );
}
