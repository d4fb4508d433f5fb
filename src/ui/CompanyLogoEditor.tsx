/*
 * Draws the current logo and the controls that upload, change or remove it. Both writes start in
 * `go`, which keeps the busy and error state in `action`, and pass through `stepUp.send`. While
 * the step-up is asking, the code field takes the place of the other controls, and confirming goes
 * through `go` too. The settings rows belong to the host: each outcome is handed back by `onRows`,
 * and the logo shown is read from the rows that return as a prop.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { PhotoPickers, ReceiptPhotoDeps } from '../device/photo';
import { photoPickers, receiptPhotoDeps } from '../device/photoBinding';
import { stepUpCodeOk } from '../services/acting';
import { confirmStepUp, STEP_UP_TEXT, type SettingRows } from '../services/companySettings';
import type { MobileServices } from '../services/createMobileServices';
import {
  applyLogo,
  LOGO_KEY,
  LOGO_TEXT as T,
  logoFailure,
  uploadLogo,
  waitForLogoReady,
  type WaitOptions,
} from '../services/logo';
import { pickPhoto } from '../services/photo/preparePickedPhoto';

import { StepUpCodeInput } from './ActingInputs';
import { Btn } from './Btn';
import { CompanyLogoMark } from './CompanyLogoMark';
import { ErrorBox } from './ErrorBox';
import { Notice } from './Notice';
import { st } from './styles';
import { space } from './theme';
import { useAction } from './useAction';
import { useStepUp } from './useStepUp';

/**
 * Both arguments of `pickPhoto`, replaced together through the `photo` prop.
 */
export type LogoPhotoDevices = { pickers: PhotoPickers; deps: ReceiptPhotoDeps };

const PHONE: LogoPhotoDevices = { pickers: photoPickers, deps: receiptPhotoDeps };

/** The parts of the facade the editor uses. */
export type LogoServices = Pick<MobileServices, 'files' | 'setup'>;

type Props = {
  svc: LogoServices;
  /** The host's settings rows; every changed map goes back through `onRows`. */
  rows: SettingRows;
  onRows: (rows: SettingRows) => void;
  secondary?: boolean;
  photo?: LogoPhotoDevices;
  wait?: WaitOptions;
};

/** Uploads, changes and removes the company logo, with the step-up code when the server asks for one. */
export function CompanyLogoEditor({ svc, rows, onRows, secondary = false, photo = PHONE, wait }: Props) {
  const action = useAction();
  const stepUp = useStepUp((code) => confirmStepUp(svc.setup, code));
  const [progress, setProgress] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const [confirmRemove, setConfirmRemove] = useState(false);
  // The latest rows, also for a run that started before a save of the host replaced them.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const running = action.busy;

  const current = rows.get(LOGO_KEY)?.value;
  // A missing row and a value that is not a string both give null, which means "no logo" to the
  // controls below.
  const logoId = typeof current === 'string' ? current : null;

  // A file id, or null for a removal; refused for a missing step-up, it waits for the code.
  const apply = (value: string | null) => async () => {
    const outcome = await applyLogo(svc.setup, rowsRef.current, value);
    // Written at once rather than left to the next render, so a write that follows directly does
    // not start from the old map.
    rowsRef.current = outcome.rows;
    onRows(outcome.rows);
    // Thrown only after the rows went back, so a refusal updates the host's map as well. The throw
    // skips the lines below: a refused removal keeps its prompt and shows no result.
    if (outcome.kind === 'REFUSED') throw outcome.error;
    setConfirmRemove(false);
    setResult(value === null ? T.removed : T.saved);
  };

  // The old result goes first, so a green notice never stands beside the error of a newer run.
  // Progress is cleared on success, cancel and failure alike, while the error itself travels on to
  // `action.run`.
  const go = (task: () => Promise<unknown>) =>
    action.run(async () => {
      setResult(null);
      try {
        await task();
      } finally {
        setProgress(null);
      }
    });

  const upload = () =>
    go(async () => {
      // Declared outside the `try` so that `logoFailure` converts only errors of picking,
      // uploading and waiting; those of the settings write below pass unchanged.
      let id: string;
      try {
        const picked = await pickPhoto(photo.pickers, photo.deps);
        // Both cases end the run normally: nothing is uploaded or written, and no error appears.
        if (picked.kind === 'CANCELLED' || picked.kind === 'PERMISSION_DENIED') return;
        if (picked.kind === 'FAILED') throw picked.error;
        setProgress(T.checking);
        id = await uploadLogo(svc.files.upload, picked.file);
        // The id reaches the settings only once this wait resolves; if it rejects, the uploaded
        // file is not set as the logo.
        await waitForLogoReady(svc.files.meta, id, wait);
      } catch (e) {
        throw logoFailure(e);
      }
      // `apply(id)` holds the uploaded file's id, so repeating the write after the code needs no
      // second upload.
      await stepUp.send(apply(id));
    });

  const remove = () => go(() => stepUp.send(apply(null)));

  const confirmCode = () => go(() => stepUp.confirm());

  let controls;
  // Tested before `confirmRemove`, because a removal waiting for its code still has that flag set;
  // cancelling the code therefore leads back to the removal prompt.
  if (stepUp.asking) {
    controls = (
      <>
        <Notice tone="blue">{STEP_UP_TEXT.ask}</Notice>
        <StepUpCodeInput code={stepUp.code} onChange={stepUp.setCode} />
        <Btn
          title={running ? T.saving : T.confirm}
          disabled={running || !stepUpCodeOk(stepUp.code)}
          onPress={() => void confirmCode()}
          testID="logo-confirm-code"
        />
        <Btn
          title={T.cancel}
          kind="ghost"
          disabled={running}
          onPress={stepUp.cancel}
          testID="logo-cancel-code"
        />
      </>
    );
  } else if (confirmRemove) {
    controls = (
      <>
        <Notice tone="amber">{T.removeConfirm}</Notice>
        <Btn
          title={running ? T.saving : T.remove}
          kind="danger"
          disabled={running}
          onPress={() => void remove()}
          testID="logo-remove-confirm"
        />
        <Btn
          title={T.cancel}
          kind="ghost"
          disabled={running}
          onPress={() => setConfirmRemove(false)}
          testID="logo-remove-cancel"
        />
      </>
    );
  } else {
    controls = (
      <>
        <Btn
          title={running ? T.working : logoId !== null ? T.change : T.upload}
          icon="image-outline"
          kind={logoId !== null || secondary ? 'ghost' : 'primary'}
          disabled={running}
          onPress={() => void upload()}
          testID="logo-upload"
        />
        {logoId !== null ? (
          <Btn
            title={T.remove}
            icon="delete-outline"
            kind="ghost"
            disabled={running}
            onPress={() => setConfirmRemove(true)}
            testID="logo-remove"
          />
        ) : null}
      </>
    );
  }

  return (
    <View style={{ gap: space.md }} testID="logo-editor">
      <Text style={st.small}>{T.intro}</Text>
      {logoId !== null ? (
        <CompanyLogoMark fileId={logoId} size={72} />
      ) : (
        <Text style={st.small}>{T.none}</Text>
      )}
      {progress !== null ? <Notice tone="blue">{progress}</Notice> : null}
      {result !== null ? (
        <Notice tone="green" testID="logo-result">
          {result}
        </Notice>
      ) : null}
      {controls}
      <ErrorBox error={action.error} testID="logo-error" />
    </View>
  );
}
