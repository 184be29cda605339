/*
 * Pins the exact text that amounts, durations and dates are shown as, and which typed emails,
 * phones, cédulas, plates and amounts are accepted or turned into a stored form. Each table row is
 * one input with its expected result, so a change to a pattern or a rounding rule shows up as the
 * row it affects. The cases gather at the limits: zero, just below an hour, one digit too few or
 * too many, and separators in the wrong place.
 */
import { Formatters } from './formatters';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

describe('Formatters.cop', () => {
  // Halves round away from zero: 8559.5 becomes 8.560. -0.4 rounds to negative zero, which is not
  // below zero, so no minus sign is written.
  it.each([
    [0, '0\u00A0$'],
    [560, '560\u00A0$'],
    [1260, '1.260\u00A0$'],
    [2000, '2.000\u00A0$'],
    [8560, '8.560\u00A0$'],
    [19260, '19.260\u00A0$'],
    [123456, '123.456\u00A0$'],
    [1234567, '1.234.567\u00A0$'],
    [8559.5, '8.560\u00A0$'],
    [-8560, '-8.560\u00A0$'],
    [-0.4, '0\u00A0$'],
  ])('%p → %j', (amount, text) => {
    expect(Formatters.cop(amount)).toBe(text);
  });
});

describe('Formatters.countdown and elapsed', () => {
  // One millisecond past the deadline is already 'Vencido', while exactly zero still counts as
  // time left. From one hour on the seconds are dropped, not rounded, so 2h 05m 09s shows as '2h
  // 05m'. Hours do not roll over into days.
  it.each([
    [-1 * SEC, 'Vencido'],
    [-1, 'Vencido'],
    [0, '0m 00s'],
    [5 * MIN + 7 * SEC, '5m 07s'],
    [59 * MIN + 59 * SEC, '59m 59s'],
    [HOUR, '1h 00m'],
    [2 * HOUR + 5 * MIN + 9 * SEC, '2h 05m'],
    [27 * HOUR + 5 * MIN, '27h 05m'],
  ])('countdown(%p) is %j', (ms, text) => {
    expect(Formatters.countdown(ms)).toBe(text);
  });

  // Minutes are not padded here, unlike in `countdown`. For -5 minutes the remainder is -5, and
  // adding 60 before the second remainder gives 55; the hours truncate to zero, so only the
  // minutes are written.
  it.each([
    [0, '0m'],
    [45 * MIN, '45m'],
    [59 * MIN + 59 * SEC, '59m'],
    [61 * MIN, '1h 1m'],
    [HOUR + 5 * MIN, '1h 5m'],
    [26 * HOUR, '26h 0m'],
    [-5 * MIN, '55m'],
  ])('elapsed(%p) is %j', (ms, text) => {
    expect(Formatters.elapsed(ms)).toBe(text);
  });
});

describe('Formatters.date and dateTime', () => {
  // The month argument counts from zero, so 2 is March. Dates are built and read in local time,
  // which keeps the rows independent of the machine's time zone. Hours 0 and 12 both leave
  // remainder 0 and must print as 12, with only the day period telling them apart; 11:59:59 stays
  // 11:59.
  it.each([
    [new Date(2025, 2, 14, 14, 5), '14/03/2025', '14/03/2025 02:05 p.\u202Fm.'],
    [new Date(2025, 0, 1, 0, 0), '01/01/2025', '01/01/2025 12:00 a.\u202Fm.'],
    [new Date(2025, 11, 31, 11, 59, 59), '31/12/2025', '31/12/2025 11:59 a.\u202Fm.'],
    [new Date(2025, 5, 9, 12, 0), '09/06/2025', '09/06/2025 12:00 p.\u202Fm.'],
    [new Date(2025, 5, 9, 23, 7), '09/06/2025', '09/06/2025 11:07 p.\u202Fm.'],
  ])('%s', (t, date, dateTime) => {
    expect(Formatters.date(t)).toBe(date);
    expect(Formatters.dateTime(t)).toBe(dateTime);
  });
});

describe('validation patterns', () => {
  // The method name is part of each row, so one table serves all the validators. 'ABC- 123' passes
  // because spaces go before the pattern is tried, while 'ABC--123' fails because the pattern
  // allows a single hyphen.
  it.each<[keyof typeof Formatters, string, boolean]>([
    ['isValidEmail', 'ana@example.com', true],
    ['isValidEmail', '  ana.perez+envios@mi-tienda.com.co ', true],
    ['isValidEmail', 'ana@localhost', false],
    ['isValidEmail', 'ana perez@example.com', false],
    ['isValidEmail', 'anaé@example.com', false],
    ['isValidEmail', 'ana@example.com\n', true], // trimmed
    ['isValidEmail', 'ana@example.com\nx@y.co', false],
    ['isValidPhone', '3001234567', true],
    ['isValidPhone', ' 300 123 4567 ', true],
    ['isValidPhone', '+57 3001234567', true],
    ['isValidPhone', '300-123-4567', true],
    ['isValidPhone', '+58 3001234567', false],
    ['isValidPhone', '2001234567', false],
    ['isValidPhone', '300123456', false],
    ['isValidPhone', '３001234567', false], // full-width digit
    ['isValidCedula', '123456', true],
    ['isValidCedula', '1234567890', true],
    ['isValidCedula', '12345', false],
    ['isValidCedula', '12345678901', false],
    ['isValidCedula', '1.234.567', true],
    ['isValidCedula', '12.34.567', false],
    ['isValidCedula', '١٢٣٤٥٦', false], // Arabic-Indic digits
    ['isValidPlate', 'abc123', true],
    ['isValidPlate', 'ABC-123', true],
    ['isValidPlate', 'ABC 123', true],
    ['isValidPlate', 'ABC12D', true],
    ['isValidPlate', 'abc-12d', true],
    ['isValidPlate', 'ABC- 123', true],
    ['isValidPlate', 'AB1234', false],
    ['isValidPlate', 'ABC-1234', false],
    ['isValidPlate', 'ABC--123', false],
    ['isValidPlate', 'ABC\t123', false], // only spaces are removed
  ])('%s(%j) is %p', (fn, text, valid) => {
    expect((Formatters[fn] as (t: string) => boolean)(text)).toBe(valid);
  });
});

describe('Formatters.normalizePlate', () => {
  // Hyphens and whitespace, tabs included, are removed before one hyphen is put after the third
  // character. Three characters or fewer get none: 'ab-c' gives 'ABC'. The result need not be a
  // valid plate, as 'ABC-D' shows.
  it.each([
    ['abc 123', 'ABC-123'],
    ['ABC-123', 'ABC-123'],
    ['abc12d', 'ABC-12D'],
    [' a-b c\t1 2 3 ', 'ABC-123'],
    ['ab-c', 'ABC'],
    ['a b', 'AB'],
    ['abcd', 'ABC-D'],
    ['', ''],
  ])('%j → %j', (text, plate) => {
    expect(Formatters.normalizePlate(text)).toBe(plate);
  });
});

describe('typed amounts, phones and cédulas in their stored form', () => {
  // A point only separates thousands, so '5.000' is five thousand and '5.5' is refused instead of
  // being read as a decimal. One '$' is stripped from each end, so '$$5000' still holds one and
  // fails. Twenty nines match the pattern but exceed the largest safe integer, hence null.
  it.each([
    ['5000', 5000],
    ['5.000', 5000],
    ['$5.000', 5000],
    ['$ 5.000', 5000],
    ['5.000 $', 5000],
    ['5.000\u00A0$', 5000], // as the app writes amounts
    ['  1.250.000 ', 1250000],
    ['0', 0],
    ['5,5', null],
    ['5.5', null],
    ['5.00', null],
    ['5000.', null],
    ['.500', null],
    ['5.000,00', null],
    ['-5000', null],
    ['+5000', null],
    ['$$5000', null],
    ['5 000', null],
    ['cinco mil', null],
    ['', null],
    ['9'.repeat(20), null],
  ])('parseAmount(%j) is %p', (text, amount) => {
    expect(Formatters.parseAmount(text)).toBe(amount);
  });

  it.each([
    ['3101234567', '3101234567'],
    ['+57 310 123 4567', '3101234567'],
    ['+573101234567', '3101234567'],
    ['57 310 123 4567', '3101234567'],
    ['310-123-4567', '3101234567'],
    ['310 123 4567', '3101234567'],
    ['(310) 123.4567', '3101234567'],
    ['+57 2101234567', null], // a landline
    ['+1 3101234567', null],
    ['31012345678', null],
    ['310123456', null],
    ['310_123_4567', null],
    ['', null],
  ])('parsePhone(%j) is %p', (text, phone) => {
    expect(Formatters.parsePhone(text)).toBe(phone);
    // Both methods run on the same rows, so the yes-or-no check cannot drift from what the parser
    // accepts.
    expect(Formatters.isValidPhone(text)).toBe(phone !== null);
  });

  // Points are removed only when the grouping is right. '12.345' is well grouped but leaves five
  // digits, below the minimum of six; '52.345.67' keeps its points and then fails the digits-only
  // pattern.
  it.each([
    ['52.345.678', '52345678'],
    [' 52345678 ', '52345678'],
    ['1.234.567.890', '1234567890'],
    ['123.456', '123456'],
    ['52.345.67', null],
    ['52,345,678', null],
    ['12.345', null], // five digits
    ['12.345.678.901', null], // eleven digits
  ])('parseCedula(%j) is %p', (text, cedula) => {
    expect(Formatters.parseCedula(text)).toBe(cedula);
  });

  // Text that does not parse is returned trimmed, not rejected, so a normalized value is not proof
  // of a valid one.
  it.each([
    ['normalizePhone', ' +57 310-123-4567 ', '3101234567'],
    ['normalizePhone', ' 12 ', '12'],
    ['normalizeCedula', ' 52.345.678 ', '52345678'],
    ['normalizeCedula', ' abc ', 'abc'],
  ] as const)('%s(%j) is %j', (fn, text, stored) => {
    expect(Formatters[fn](text)).toBe(stored);
  });
});
