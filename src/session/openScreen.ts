/** Opens a registered screen by route name with its parameters, in the current tab. */
export type OpenScreen = (screen: string, params?: object) => void;
