/** What DateField hands to the platform's date picker; it is shown while mounted. */
export type DatePickerSheetProps = {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onPick: (date: Date) => void;
  onDismiss: () => void;
};
