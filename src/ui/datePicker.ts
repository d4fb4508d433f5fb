/** What DateField hands to the platform's date picker; it is shown while mounted. */
export type DatePickerSheetProps = {
  /** The field's label; it names the sheet where the picker is one. */
  label: string;
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onPick: (date: Date) => void;
  onDismiss: () => void;
};
