/**
 * An uploaded picture (a receipt, a delivery photo, an identity document), which the upload server
 * gives only to the people who may see it: fetched with the viewer's ID token, a spinner while it
 * loads, and a Spanish message when it cannot be shown.
 */
import { Image, type ImageContentFit } from 'expo-image';
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppColors, poppins } from '../../app/theme';
import { useOptionalService } from './service_registry';
import { useAuthorizedSource, type FileHeaders } from '../../core/platform/authorized_image';
import { StorageService } from '../../core/services/storage_service';

const _noHeaders = async () => ({});

/**
 * The headers for uploaded pictures, from the root's upload service. Taken where the root's
 * services reach (a dialog drawn in a portal lies outside them) and handed to `AuthorizedImage`.
 */
export function useFileHeaders(): FileHeaders {
  const storage = useOptionalService(StorageService);
  return useCallback(
    (address: string) => (storage ? storage.fileHeaders(address) : _noHeaders()),
    [storage],
  );
}

export function AuthorizedImage({
  url,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
  failedText = 'No se pudo cargar la imagen.',
  failedStyle,
  onFailed,
  headers,
}: {
  url: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel: string;
  testID?: string;
  failedText?: string;
  failedStyle?: StyleProp<TextStyle>;
  /** Called once the picture failed (the caller may draw its own message instead). */
  onFailed?: () => void;
  /** From `useFileHeaders` above a portal; by default the root's own. */
  headers?: FileHeaders;
}): React.JSX.Element | null {
  const own = useFileHeaders();
  const state = useAuthorizedSource(url, headers ?? own);
  const [broken, setBroken] = useState<string | null>(null);
  const failed = state.status === 'failed' || broken === url;
  const reported = React.useRef(false);
  React.useEffect(() => {
    if (failed && !reported.current) {
      reported.current = true;
      onFailed?.();
    }
  }, [failed, onFailed]);
  if (failed) {
    if (onFailed) return null;
    return <Text style={[styles.failed, failedStyle]}>{failedText}</Text>;
  }
  if (state.status === 'fetching') {
    return (
      <View style={[style as StyleProp<ViewStyle>, styles.center]}>
        <ActivityIndicator color={AppColors.brandGreen} accessibilityLabel="Cargando imagen" />
      </View>
    );
  }
  return (
    <Image
      source={state.source}
      cachePolicy="disk"
      contentFit={contentFit}
      transition={150}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onError={() => setBroken(url)}
    />
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { ...poppins('400', 14), color: AppColors.darkText },
});
