import { Image } from 'react-native';

import type { ProtectedImageProps } from './protectedImage';

/** The platform image view, which sends the request headers itself. */
export function ProtectedImageView({ source, width, height, label, onError }: ProtectedImageProps) {
  return (
    <Image
      source={{ uri: source.uri, headers: { ...source.headers } }}
      style={{ width, height }}
      resizeMode="contain"
      accessible
      role="img"
      aria-label={label}
      onError={onError}
      testID="auth-image"
    />
  );
}
