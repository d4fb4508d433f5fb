/*
 * Fetches the file whenever `source` changes, turns the answer into an object URL and draws that,
 * showing the placeholder until then. A failed fetch and a failed image both end in `onError`.
 */
import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import type { ProtectedImageProps } from './protectedImage';

/** A browser image cannot send headers: the file is fetched with them and shown from a blob. */
export function ProtectedImageView({
  source,
  width,
  height,
  label,
  placeholder,
  onError,
}: ProtectedImageProps) {
  const [uri, setUri] = useState<string | null>(null);
  // Holds the latest callback, so a new `onError` function does not restart the fetch.
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const abort = new AbortController();
    setUri(null);
    fetch(source.uri, { headers: { ...source.headers }, signal: abort.signal })
      .then((answer) => {
        // `fetch` resolves for a 404 too; throwing sends it to the same `catch` as a network
        // failure.
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
        return answer.blob();
      })
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUri(made);
      })
      .catch(() => {
        if (live) failed.current();
      });
    return () => {
      // Keeps the rejection caused by the abort from being reported as a failure.
      live = false;
      abort.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [source]);
  if (uri === null) return <>{placeholder}</>;
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      resizeMode="contain"
      accessible
      role="img"
      aria-label={label}
      onError={() => failed.current()}
      testID="auth-image"
    />
  );
}
