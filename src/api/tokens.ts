/** The saved sign-in tokens; one set per phone. */
export type TokenSet = {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt?: string;
  refreshExpiresAt?: string;
  userId?: string;
  /** The organization the tokens belong to; written by the organization-bound store. */
  apiBaseUrl?: string;
};

/** What every token store offers. */
export type TokenStore = {
  load(): Promise<TokenSet | null>;
  save(tokens: TokenSet): Promise<void>;
  clear(): Promise<void>;
};

/** The client identity record sent in sign-in bodies. */
export type ClientIdentity = {
  type: 'ANDROID';
  app: 'WORK' | 'ADMIN';
  installationId: string;
  deviceLabel?: string;
  osVersion?: string;
  appVersion?: string;
};
