/**
 * Sharing plain text in the browser: the Web Share sheet where the browser has one (phones);
 * elsewhere the text goes on the clipboard and the caller says so.
 */
import { copyText } from './clipboard';
import type { ShareOutcome } from './share_sheet_types';

export type { ShareOutcome } from './share_sheet_types';

export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as (Navigator & { share?: Navigator['share'] }) | undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      // Closing the sheet is not a failure; a refusal of the sheet itself falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
    }
  }
  await copyText(text);
  return 'copied';
}
