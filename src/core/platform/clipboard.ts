/**
 * The clipboard, through expo-clipboard: the system clipboard on the phone; in the browser its
 * asynchronous clipboard, or the older copy command where that is missing.
 */
import * as Clipboard from 'expo-clipboard';
import { AppException } from '../errors/app_exception';

/** Puts `text` on the clipboard; fails with a Spanish message when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text);
  if (copied === false) throw new AppException('No se pudo copiar al portapapeles.');
}
