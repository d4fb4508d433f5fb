import { createContext } from 'react';

/** What an image view needs to fetch a protected file itself: the full address and its headers. */
export type FileSource = { uri: string; headers: Readonly<Record<string, string>> };

/** Gives the source of a protected file path; `refresh` renews the access token first. */
export type FileRequest = (path: string, refresh?: boolean) => Promise<FileSource>;

/** The session's file access for `AuthImage`; the root provides it from the session's HTTP client. */
export const FileAccessContext = createContext<FileRequest | null>(null);
