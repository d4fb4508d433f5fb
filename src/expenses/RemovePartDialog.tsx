import { Text } from 'react-native';

import type { MobileServices } from '../services/createMobileServices';
import { ReasonModal } from '../ui/ReasonModal';
import { st } from '../ui/styles';

import type { EvidenceItem } from './draftState';
import { RECEIPT_TEXT as T } from './receiptText';
import type { DraftBinding } from './useDraft';

/** The part the user asked to take off, with how it is named. */
export type PartToRemove = { item: EvidenceItem; label: string };

type Props = {
  part: PartToRemove | null;
  draft: Pick<DraftBinding, 's' | 'reloadFromServer'>;
  svc: Pick<MobileServices, 'drafts'>;
  onClose: () => void;
};

/** Asks before a part is taken off the draft; a refusal stays in the dialog. */
export function RemovePartDialog({ part, draft, svc, onClose }: Props) {
  return (
    <ReasonModal
      visible={part !== null}
      title={T.removeTitle}
      cta={T.removePart}
      danger
      minLength={0}
      onClose={onClose}
      onSubmit={async () => {
        if (part === null) return;
        await svc.drafts.removeEvidence(draft.s.draftId, part.item.id);
        onClose();
        await draft.reloadFromServer(true);
      }}
    >
      {part !== null ? <Text style={st.body}>{T.removeText(part.label)}</Text> : null}
    </ReasonModal>
  );
}
