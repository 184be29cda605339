/** Sharing a guide's text from a page: the share sheet, or the clipboard where there is none. */
import { useAction, type Action } from '../../shared/page_kit/use_action';
import { shareText } from '../../core/platform/share_sheet';
import { showInfo } from '../../shared/widgets/app_widgets';
import { sharedByCopyMessage } from './tracking_texts';

export function useShareGuide(): Action<[text: string]> {
  return useAction(
    async ({ shown }, text: string) => {
      const outcome = await shareText(text);
      if (shown() && outcome === 'copied') showInfo(sharedByCopyMessage);
    },
    { errorPrefix: 'No se pudo compartir: ' },
  );
}
