import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The app's navigation container; push handling waits for it and opens screens in the Home tab. */
export const nav = createNavigationContainerRef<ParamListBase>();
