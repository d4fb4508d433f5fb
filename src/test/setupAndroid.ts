import { NativeModules } from 'react-native';

// Android's native modules that React Native's Jest setup has no stand-in for, registered the way the date
// picker's own tests register theirs. A date or time dialog stays open until the test answers it with the
// picker's Jest helpers (`src/test/androidDateDialog.ts`).
const dialog = () => ({
  open: jest.fn(() => new Promise<never>(() => undefined)),
  dismiss: jest.fn(() => Promise.resolve(true)),
});

Object.assign(NativeModules, {
  RNCDatePicker: dialog(),
  RNCTimePicker: dialog(),
  RNCMaterialDatePicker: dialog(),
  RNCMaterialTimePicker: dialog(),
  // What Android does with a back press that no handler took: the app leaves the screen.
  DeviceEventManager: { invokeDefaultBackPressHandler: jest.fn() },
});
