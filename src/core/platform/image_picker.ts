/**
 * The camera and the gallery, through expo-image-picker: on the phone the system camera and
 * photo library; in the browser the file chooser (with the camera where the browser offers it).
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { AppException } from '../errors/app_exception';

/** A picked photo: a local URI on the phone, and also the `File` itself in the browser. */
export interface PickedImage {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string | null;
  readonly file: Blob | null;
  /** Its size in bytes, where the platform tells it. */
  readonly size: number | null;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
}

function fileNameOf(uri: string, fallback: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : fallback;
}

/** One photo from `source`, or null when the user cancels. */
export async function pickImage(
  source: ImageSource,
  options: ImagePickOptions,
): Promise<PickedImage | null> {
  const settings: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality / 100,
    allowsMultipleSelection: false,
    cameraType: ImagePicker.CameraType.back,
  };
  if (source === 'camera' && Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(settings)
        : await ImagePicker.launchImageLibraryAsync(settings);
  } catch (error) {
    // The browser's file chooser lets any file through; the picker refuses it in English.
    if (error instanceof Error && /unsupported file type/i.test(error.message)) {
      throw new AppException('El archivo elegido no es una foto. Elige una imagen.');
    }
    throw error;
  }
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return {
    uri: asset.uri,
    name: asset.fileName ?? fileNameOf(asset.uri, 'foto.jpg'),
    mimeType: asset.mimeType ?? null,
    file: asset.file ?? null,
    size: asset.fileSize ?? asset.file?.size ?? null,
  };
}

/** The picked photo in the form the upload service sends. */
export async function asUploadFile(
  image: PickedImage,
): Promise<{ uri: string } | { blob: Blob; name: string }> {
  if (image.file) return { blob: image.file, name: image.name };
  if (Platform.OS === 'web') {
    // A browser picture without its File: read it back from its blob: or data: address.
    const blob = await (await fetch(image.uri)).blob();
    return { blob, name: image.name };
  }
  return { uri: image.uri };
}

/** A picked photo as a form's draft keeps it on the device. */
export interface KeptPhoto {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string | null;
  readonly size: number | null;
}

/** In the browser, photos up to this size are kept in a draft, as data: addresses. */
export const KEPT_PHOTO_MAX_BYTES = 400 * 1024;

/**
 * The photo as a draft can keep it, or null where it cannot: on the phone its file address
 * (the picker's copy in the app's cache); in the browser, whose blob: addresses end with the
 * page, its bytes as a data: address when it is at most `KEPT_PHOTO_MAX_BYTES`.
 */
export async function keptPhoto(image: PickedImage): Promise<KeptPhoto | null> {
  const kept = { name: image.name, mimeType: image.mimeType, size: image.size };
  if (Platform.OS !== 'web' || image.uri.startsWith('data:')) return { ...kept, uri: image.uri };
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  if (blob.size > KEPT_PHOTO_MAX_BYTES) return null;
  const uri = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  return { ...kept, uri };
}

/** A kept photo, ready to be shown and sent again. */
export function fromKeptPhoto(kept: KeptPhoto): PickedImage {
  return { ...kept, file: null };
}
