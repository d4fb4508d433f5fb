import { createContext } from 'react';

/**
 * The label of the `Field` around a control; inputs take it as their accessible name, so a screen
 * never has to repeat it. Dialogs reset it: a field outside a dialog names nothing inside it.
 */
export const FieldLabelContext = createContext<string | null>(null);
