import type { ReactNode } from 'react';

import type { FileSource } from './FileAccessContext';

/** What `AuthImage` hands to the platform's image view of a protected file. */
export type ProtectedImageProps = {
  source: FileSource;
  width: number;
  height: number;
  label: string;
  /** Shown while the platform still fetches the file. */
  placeholder: ReactNode;
  onError: () => void;
};
