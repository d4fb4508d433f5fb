import { type ReactNode, useState } from 'react';

import {
  actingFields,
  actingReasonOk,
  normalizeActingReason,
  stepUpCodeOk,
  type ActingFields,
} from '../services/acting';
import type { StepUp } from '../services/stepUp';

import { ActingBanner, ActingReasonInput, StepUpCodeInput } from './ActingInputs';
import { ReasonModal } from './ReasonModal';
import { useStepUp } from './useStepUp';

export type StepUpProp = { code: string; onChange: (code: string) => void };

type Props = {
  visible: boolean;
  title: string;
  cta: string;
  danger?: boolean;
  onBehalf: string;
  notified?: string | null;
  ready?: boolean;
  banner?: boolean;
  reasonLabel?: string;
  /** A code asked for before every submission; the caller sends the step-up. */
  stepUp?: StepUpProp;
  /**
   * Sends the step-up. When given, a submission refused for a missing step-up asks for the code, and the
   * next one sends the step-up and then repeats the write once.
   */
  onStepUp?: StepUp;
  children?: ReactNode;
  onSubmit: (acting: ActingFields) => Promise<unknown> | unknown;
  onClose: () => void;
};

const noStepUp: StepUp = () => Promise.resolve();

/** The dialog of every write an administrator makes on someone else's item. */
export function AdminActionModal({
  visible,
  title,
  cta,
  danger = false,
  onBehalf,
  notified,
  ready = true,
  banner = true,
  reasonLabel,
  stepUp,
  onStepUp,
  children,
  onSubmit,
  onClose,
}: Props) {
  const gate = useStepUp(onStepUp ?? noStepUp);
  const [shown, setShown] = useState(visible);
  if (visible !== shown) {
    setShown(visible);
    if (visible) gate.cancel();
  }

  const codeField: StepUpProp | undefined =
    stepUp ?? (gate.asking ? { code: gate.code, onChange: gate.setCode } : undefined);

  const submit = async (reason: string) => {
    const acting = actingFields(reason);
    const write = async () => onSubmit(acting);
    if (stepUp !== undefined || onStepUp === undefined) return write();
    // The dialog stays open with the refusal's text and the code field.
    const outcome = gate.asking ? await gate.confirm(write) : await gate.send(write);
    if (outcome.kind === 'STEP_UP') throw outcome.refusal;
    return outcome.value;
  };

  return (
    <ReasonModal
      visible={visible}
      title={title}
      cta={cta}
      danger={danger}
      closeButton
      banner={banner ? <ActingBanner onBehalf={onBehalf} notified={notified} /> : null}
      reasonInput={(value, onChange) => (
        <ActingReasonInput value={value} onChange={onChange} label={reasonLabel} />
      )}
      normalize={normalizeActingReason}
      reasonOk={actingReasonOk}
      ready={ready && (codeField === undefined || stepUpCodeOk(codeField.code))}
      extra={codeField ? <StepUpCodeInput code={codeField.code} onChange={codeField.onChange} /> : null}
      onSubmit={submit}
      onClose={onClose}
    >
      {children}
    </ReasonModal>
  );
}
