import { type ReactNode, useState } from 'react';

import {
  actingFields,
  actingReasonOk,
  isStepUpRequired,
  normalizeActingReason,
  stepUpCodeOk,
  stepUpThenWrite,
  type ActingFields,
} from '../services/acting';

import { ActingBanner, ActingReasonInput, StepUpCodeInput } from './ActingInputs';
import { ReasonModal } from './ReasonModal';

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
  onStepUp?: (code: string) => Promise<unknown>;
  children?: ReactNode;
  onSubmit: (acting: ActingFields) => Promise<unknown> | unknown;
  onClose: () => void;
};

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
  const [asked, setAsked] = useState(false);
  const [code, setCode] = useState('');
  const [shown, setShown] = useState(visible);
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setAsked(false);
      setCode('');
    }
  }

  const codeField: StepUpProp | undefined = stepUp ?? (asked ? { code, onChange: setCode } : undefined);

  const submit = async (reason: string) => {
    const acting = actingFields(reason);
    if (stepUp === undefined && asked && onStepUp) {
      return stepUpThenWrite(onStepUp, code, async () => onSubmit(acting));
    }
    try {
      return await onSubmit(acting);
    } catch (failure: unknown) {
      if (stepUp === undefined && onStepUp && isStepUpRequired(failure)) setAsked(true);
      throw failure;
    }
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
