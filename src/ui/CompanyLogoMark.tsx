/*
 * Shows a logo thumbnail by asking the request function from `FileAccessContext` for an image
 * source and handing that to `ProtectedImageView`. A new file id or request function starts over,
 * and answers to the earlier request are ignored.
 */
import { useContext, useEffect, useState } from 'react';
import { View } from 'react-native';

import { LOGO_TEXT, logoThumbnailPath } from '../services/logo';

import { FileAccessContext, type FileSource } from './FileAccessContext';
import { ProtectedImageView } from './ProtectedImageView';
import { color, radius } from './theme';

type Props = { fileId: string | null; size?: number };

/** The company's logo thumbnail; nothing at all when there is none or it cannot be shown. */
export function CompanyLogoMark({ fileId, size = 44 }: Props) {
  const fileRequest = useContext(FileAccessContext);
  const [source, setSource] = useState<FileSource | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared first, so that the logo of the previous id is not shown while the new one loads.
    setSource(null);
    setFailed(false);
    if (fileId === null || fileRequest === null) return;
    let live = true;
    fileRequest(logoThumbnailPath(fileId)).then(
      (next) => live && setSource(next),
      () => live && setFailed(true),
    );
    // Runs on unmount and before the next request, so a slow answer for an old id cannot replace a
    // newer one.
    return () => {
      live = false;
    };
  }, [fileRequest, fileId]);
  if (fileId === null || source === null || failed) return null;
  // The image is 6 smaller than its box, which leaves a rim of 3 on each side: a size of 72 draws
  // an image of 66.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius.md,
        backgroundColor: color.text,
        alignItems: 'center',
        justifyContent: 'center',
      }}
      testID="company-logo"
    >
      <ProtectedImageView
        source={source}
        width={size - 6}
        height={size - 6}
        label={LOGO_TEXT.homeLabel}
        placeholder={null}
        onError={() => setFailed(true)}
      />
    </View>
  );
}
