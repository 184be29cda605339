/*
 * Pins the colour and text of a deadline at its switching points, measured from one fixed moment
 * so the real clock plays no part. Red turns amber between 30:59 and 31:00, amber turns green
 * between 60:59 and 61:00.
 */
import { AppColors } from '../../app/colors';
import { countdownText, deadlineColor } from './deadline';

describe('deadline colour and countdown', () => {
  const now = new Date(2025, 2, 14, 10, 0, 0);
  const after = (minutes: number, seconds = 0) =>
    new Date(now.getTime() + (minutes * 60 + seconds) * 1000);

  // Exactly due still reads "0m 00s"; "Vencido" starts only once time is negative.
  it.each([
    ['30:59 left', after(30, 59), AppColors.alertRed, '30m 59s'],
    ['31:00 left', after(31), AppColors.amber, '31m 00s'],
    ['60:59 left', after(60, 59), AppColors.amber, '1h 00m'],
    ['61:00 left', after(61), AppColors.actionGreen, '1h 01m'],
    ['exactly due', after(0), AppColors.alertRed, '0m 00s'],
    ['passed by a second', after(0, -1), AppColors.alertRed, 'Vencido'],
    ['passed by two hours', after(-120), AppColors.alertRed, 'Vencido'],
  ])('%s', (_case, deadline, colour, text) => {
    expect(deadlineColor(deadline, now)).toBe(colour);
    expect(countdownText(deadline, now)).toBe(text);
  });
});
