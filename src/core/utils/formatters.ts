/**
 * The fixed ways the app writes money, durations and dates, and the patterns for typed fields.
 * Dates are written from the Date's local fields by hand, so the output does not depend on the
 * platform's locale data.
 */

const NBSP = '\u00A0';
const NNBSP = '\u202F';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

const EMAIL = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;
const PHONE = /^3\d{9}$/;
const CEDULA = /^\d{6,10}$/;
const PLATE = /^[A-Z]{3}-?\d{3}$/;
const PLATE_WITH_LETTER = /^[A-Z]{3}-?\d{2}[A-Z]$/;

function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Digits of a whole number with "." between groups of three. */
function _groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/** A typed text trimmed, or null when nothing but blanks was typed (an optional field left empty). */
export function blankToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export class Formatters {
  private constructor() {}

  /** Whole pesos, Spanish style: 8560 → "8.560 $" (no-break space before the symbol). */
  static cop(amount: number): string {
    if (!Number.isFinite(amount)) return `${String(amount)}${NBSP}$`;
    const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
    const digits = BigInt(Math.abs(rounded)).toString();
    const sign = rounded < 0 ? '-' : '';
    return `${sign}${_groupThousands(digits)}${NBSP}$`;
  }

  /** Time left until a deadline (ms): "2h 05m", "5m 07s", or "Vencido" once past. */
  static countdown(durationMs: number): string {
    if (durationMs < 0) return 'Vencido';
    const hours = Math.floor(durationMs / HOUR_MS);
    const minutes = Math.floor(durationMs / MINUTE_MS) % 60;
    const seconds = Math.floor(durationMs / 1000) % 60;
    if (hours > 0) return `${hours}h ${_pad2(minutes)}m`;
    return `${minutes}m ${_pad2(seconds)}s`;
  }

  /** Time since an event (ms): "45m", "1h 5m". */
  static elapsed(durationMs: number): string {
    const hours = Math.trunc(durationMs / HOUR_MS);
    const minutes = ((Math.trunc(durationMs / MINUTE_MS) % 60) + 60) % 60;
    if (hours < 1) return `${minutes}m`;
    return `${hours}h ${minutes}m`;
  }

  /** "dd/MM/yyyy" in local time. */
  static date(t: Date): string {
    const year = String(t.getFullYear()).padStart(4, '0');
    return `${_pad2(t.getDate())}/${_pad2(t.getMonth() + 1)}/${year}`;
  }

  /** "dd/MM/yyyy hh:mm a." with the Spanish day period: "14/03/2025 02:05 p. m.". */
  static dateTime(t: Date): string {
    const h = t.getHours();
    const h12 = h % 12 === 0 ? 12 : h % 12;
    const period = h < 12 ? `a.${NNBSP}m.` : `p.${NNBSP}m.`;
    return `${Formatters.date(t)} ${_pad2(h12)}:${_pad2(t.getMinutes())} ${period}`;
  }

  static isValidEmail(text: string): boolean {
    return EMAIL.test(text.trim());
  }

  /** A ten-digit mobile number starting with 3; whitespace anywhere is ignored. */
  static isValidPhone(text: string): boolean {
    return PHONE.test(text.trim().replace(/\s/g, ''));
  }

  static isValidCedula(text: string): boolean {
    return CEDULA.test(text.trim());
  }

  /** ABC123 or ABC12D, case and spaces ignored, with an optional hyphen after the letters. */
  static isValidPlate(text: string): boolean {
    const prepared = text.trim().toUpperCase().replace(/ /g, '');
    return PLATE.test(prepared) || PLATE_WITH_LETTER.test(prepared);
  }

  /** One form for a typed plate: "abc 123" → "ABC-123". Under four characters: as they are. */
  static normalizePlate(text: string): string {
    const bare = text.trim().toUpperCase().replace(/[\s-]/g, '');
    if (bare.length < 4) return bare;
    return `${bare.slice(0, 3)}-${bare.slice(3)}`;
  }
}
