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
import { useOptionalService } from '../../app/service_registry';
import { useAuthorizedSource } from '../../core/platform/authorized_image';
import { StorageService } from '../../core/services/storage_service';

const _noHeaders = async () => ({});

export function AuthorizedImage({
  url,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
  failedText = 'No se pudo cargar la imagen.',
  failedStyle,
  onFailed,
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
}): React.JSX.Element | null {
  const storage = useOptionalService(StorageService);
  const headersFor = useCallback(
    (address: string) => (storage ? storage.fileHeaders(address) : _noHeaders()),
    [storage],
  );
  const state = useAuthorizedSource(url, headersFor);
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
  if (state.status === 'loading') {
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
