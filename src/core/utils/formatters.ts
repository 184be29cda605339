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
const CEDULA = /^\d{6,10}$/;
/** Whole pesos: plain digits, or groups of three after points ("5.000", "1.250.000"). */
const AMOUNT = /^(?:\d+|\d{1,3}(?:\.\d{3})+)$/;
/** A ten-digit mobile number starting with 3, the country code optionally before it. */
const PHONE_WITH_CODE = /^(?:\+57|0057|57)?(3\d{9})$/;
/** A cédula with points between groups of three: "52.345.678". */
const DOTTED_CEDULA = /^\d{1,3}(?:\.\d{3})+$/;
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
    return `${Formatters.date(t)} ${Formatters.time(t)}`;
  }

  /** "hh:mm a." in local time, with the Spanish day period: "02:05 p. m.". */
  static time(t: Date): string {
    const h = t.getHours();
    const h12 = h % 12 === 0 ? 12 : h % 12;
    const period = h < 12 ? `a.${NNBSP}m.` : `p.${NNBSP}m.`;
    return `${_pad2(h12)}:${_pad2(t.getMinutes())} ${period}`;
  }

  static isValidEmail(text: string): boolean {
    return EMAIL.test(text.trim());
  }

  /**
   * An amount of whole pesos as Colombians write it: points between thousands, an optional "$"
   * before or after, spaces around ("5.000", "$5.000", "5.000 $", "5000" → 5000). Decimals,
   * commas, signs and anything else: null.
   */
  static parseAmount(text: string): number | null {
    const bare = text
      .trim()
      .replace(/^\$\s*/, '')
      .replace(/\s*\$$/, '');
    if (!AMOUNT.test(bare)) return null;
    const value = Number(bare.replace(/\./g, ''));
    return Number.isSafeInteger(value) ? value : null;
  }

  /**
   * A Colombian mobile number as people write it ("+57 310 123 4567", "310-123-4567",
   * "(310) 123.4567") in its one stored form, the ten national digits; null when it is none.
   */
  static parsePhone(text: string): string | null {
    const bare = text.trim().replace(/[\s\-.()]/g, '');
    const match = PHONE_WITH_CODE.exec(bare);
    return match ? match[1] : null;
  }

  /** A typed phone in its stored form: the ten digits when it reads as one, else trimmed. */
  static normalizePhone(text: string): string {
    return Formatters.parsePhone(text) ?? text.trim();
  }

  /** A mobile number starting with 3, written with or without +57, spaces, dashes or points. */
  static isValidPhone(text: string): boolean {
    return Formatters.parsePhone(text) !== null;
  }

  /** A cédula as typed, plain or with points between thousands, as its 6 to 10 digits; or null. */
  static parseCedula(text: string): string | null {
    const trimmed = text.trim();
    const digits = DOTTED_CEDULA.test(trimmed) ? trimmed.replace(/\./g, '') : trimmed;
    return CEDULA.test(digits) ? digits : null;
  }

  /** A typed cédula in its stored form: the digits when it reads as one, else trimmed. */
  static normalizeCedula(text: string): string {
    return Formatters.parseCedula(text) ?? text.trim();
  }

  static isValidCedula(text: string): boolean {
    return Formatters.parseCedula(text) !== null;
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
