/**
 * The links a driver's pages hand to other applications: the phone dialler, Waze and a Google
 * Maps search. Navigation always goes by the address text, never by stored coordinates.
 */

/** The dialler with the phone exactly as stored. */
export function callLink(phone: string): string {
  return `tel:${phone}`;
}

/** Waze's universal link, navigating to the address. */
export function wazeLink(address: string): string {
  return `https://waze.com/ul?q=${encodeURIComponent(address)}&navigate=yes`;
}

/** A Google Maps search for the address. */
export function mapsSearchLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}
