import { EXPENSE_LIMITS } from '../../contract/limits';
import { useState } from 'react';

import { Field } from '../ui/Field';
import { Input } from '../ui/Input';
import { ReasonModal } from '../ui/ReasonModal';

import { EXPENSE_TEXT as T } from './expenseText';

const NOTES_MAX = EXPENSE_LIMITS.notes;

type Props = {
  visible: boolean;
  initial: string;
  onClose: () => void;
  onSave: (notes: string) => Promise<unknown>;
};

/** The notes dialog of an expense: starts from `initial` at every opening, closes once saving succeeded. */
export function NotesModal({ visible, initial, onClose, onSave }: Props) {
  const [notes, setNotes] = useState(initial);
  const [shown, setShown] = useState(visible);
  // Reset while drawing the opening, so the first frame never shows the last opening's text.
  if (visible !== shown) {
    setShown(visible);
    if (visible) setNotes(initial);
  }
  return (
    <ReasonModal
      visible={visible}
      title={T.editNotes}
      cta={T.save}
      minLength={0}
      onClose={onClose}
      onSubmit={() => onSave(notes.trim())}
    >
      <Field label={T.notesField} name="notes">
        <Input
          value={notes}
          onChangeText={setNotes}
          multiline
          maxLength={NOTES_MAX}
          aria-label={T.notesLabel}
          testID="notes-input"
        />
      </Field>
    </ReasonModal>
  );
}
