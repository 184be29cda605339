/** The texts an entrepreneur shares so that a recipient can follow a shipment by its guide. */

/** The payment page's text: "Sigue tu envío Zarpex con la guía {guide} en {tracking}{guide}". */
export function paymentShareText(guide: string, trackingUrl: string): string {
  return `Sigue tu envío Zarpex con la guía ${guide} en ${trackingUrl}${guide}`;
}

/** The detail page's text: "Rastrea tu envío en {tracking}{guide}". */
export function detailShareText(guide: string, trackingUrl: string): string {
  return `Rastrea tu envío en ${trackingUrl}${guide}`;
}

/** What the page says when the browser had no share sheet and the text was copied instead. */
export const sharedByCopyMessage =
  'Tu navegador no permite compartir: copiamos el texto, pégalo en WhatsApp o donde quieras.';
