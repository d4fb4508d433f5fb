// The date picker's Jest helpers ship without types.
declare module '@react-native-community/datetimepicker/jest' {
  /** The next Android date or time dialogs answer with this date, as if the user set it. */
  export function mockAndroidDialogDateChange(datePickedByUser: Date): void;
  /** The next Android date or time dialogs are dismissed. */
  export function mockAndroidDialogDismissal(): void;
}
