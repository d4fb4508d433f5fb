import { Text } from 'react-native';

import { Btn } from '../ui/Btn';
import { ReasonModal } from '../ui/ReasonModal';
import { st } from '../ui/styles';

import { CONFIRM_TEXT as T } from './confirmText';

type Props = {
  /** The id of the expense that may be the same; the dialog is open while it is set (it may be empty). */
  existingId: string | null;
  onClose: () => void;
  onOpenExisting: (id: string) => void;
  /** Submits again, confirming that it is a different expense. */
  onConfirm: () => void;
};

/** The question after "POSSIBLE_DUPLICATE": open the existing expense, or save this one as different. */
export function DuplicateDialog({ existingId, onClose, onOpenExisting, onConfirm }: Props) {
  return (
    <ReasonModal
      visible={existingId !== null}
      title={T.duplicateTitle}
      cta={T.differentExpense}
      minLength={0}
      onClose={onClose}
      onSubmit={onConfirm}
    >
      <Text style={st.body}>{T.duplicateBody}</Text>
      {existingId ? (
        <Btn
          kind="ghost"
          title={T.openExisting}
          onPress={() => {
            onClose();
            onOpenExisting(existingId);
          }}
          testID="duplicate-open-existing"
        />
      ) : null}
    </ReasonModal>
  );
}
