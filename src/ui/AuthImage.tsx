import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { FileAccessContext, type FileSource } from './FileAccessContext';
import { ProtectedImageView } from './ProtectedImageView';
import { st } from './styles';
import { color, radius } from './theme';
import { UI_TEXT } from './uiText';

type Props = { path: string; width: number; height: number; label: string };

// From this attempt count on the preview has given up.
const GAVE_UP = 2;

/** A preview of a protected server file; any failure ends in "Preview unavailable", never in an error. */
export function AuthImage({ path, width, height, label }: Props) {
  const fileRequest = useContext(FileAccessContext);
  const [attempt, setAttempt] = useState(0);
  const [source, setSource] = useState<FileSource | null>(null);

  useEffect(() => {
    if (attempt >= GAVE_UP) return;
    if (fileRequest === null) {
      setAttempt(GAVE_UP);
      return;
    }
    let live = true;
    // The second attempt follows a failed display, most likely an expired token: renew it first.
    fileRequest(path, attempt === 1).then(
      (next) => live && setSource(next),
      () => live && setAttempt(GAVE_UP),
    );
    return () => {
      live = false;
    };
  }, [fileRequest, path, attempt]);

  const box = (
    <View
      accessible
      role="img"
      aria-label={label}
      aria-busy={attempt < GAVE_UP}
      style={{
        width,
        height,
        backgroundColor: color.high,
        borderRadius: radius.md,
        alignItems: 'center',
        justifyContent: 'center',
      }}
      testID="auth-image-box"
    >
      {attempt >= GAVE_UP ? (
        <Text style={[st.small, { textAlign: 'center' }]}>{UI_TEXT.previewUnavailable}</Text>
      ) : (
        <ActivityIndicator color={color.accent} aria-label={UI_TEXT.loadingLabel} />
      )}
    </View>
  );
  if (source === null || attempt >= GAVE_UP) return box;
  return (
    <ProtectedImageView
      source={source}
      width={width}
      height={height}
      label={label}
      placeholder={box}
      onError={() => {
        // A new source is fetched for the next attempt; the failed one is not shown again.
        setSource(null);
        setAttempt((n) => n + 1);
      }}
    />
  );
}
