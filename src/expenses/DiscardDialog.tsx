import { ReasonModal } from '../ui/ReasonModal';

import { CONFIRM_TEXT as T } from './confirmText';

type Props = { visible: boolean; onClose: () => void; onDiscard: () => Promise<void> };

/** The confirmation before a draft and its uploaded files are removed; it stays open when that fails. */
export function DiscardDialog({ visible, onClose, onDiscard }: Props) {
  return (
    <ReasonModal
      visible={visible}
      title={T.discardTitle}
      cta={T.discard}
      danger
      minLength={0}
      confirmText={T.discardConfirm}
      onClose={onClose}
      onSubmit={onDiscard}
    />
  );
}
