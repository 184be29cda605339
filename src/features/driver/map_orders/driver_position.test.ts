/*
 * Checks `nextPosition` by itself, without React or a timer: each row gives the reading held, the
 * one that arrives and the one that must be held afterwards.
 */
import type { PositionReading } from '../../../core/platform/location';
import { nextPosition } from './driver_position';

const fix = (lat: number, lng: number): PositionReading => ({ kind: 'fix', point: { lat, lng } });
const plaza = fix(4.5981, -74.0758);
// About 55 m and 550 m north of it.
const nearPlaza = fix(4.5986, -74.0758);
const blocksAway = fix(4.6031, -74.0758);
const refused: PositionReading = { kind: 'refused' };
const none: PositionReading = { kind: 'none' };

describe('the driver’s position while the page is open', () => {
  it.each<[string, PositionReading | null, PositionReading, PositionReading]>([
    ['the first reading is taken as it is', null, none, none],
    ['a first fix', none, plaza, plaza],
    ['a jitter of a few metres keeps the last fix', plaza, nearPlaza, plaza],
    ['a move of some blocks takes the new fix', plaza, blocksAway, blocksAway],
    ['a lost signal keeps the last fix', plaza, none, plaza],
    ['a refusal is final for the visit', refused, plaza, refused],
    ['permission withdrawn after a fix drops the fix', plaza, refused, refused],
  ])('%s', (_case, previous, reading, expected) => {
    // `toBe` compares identity, so the function must return one of its two arguments, not an equal
    // copy; a kept fix then stays the same object and React sees no change of state.
    expect(nextPosition(previous, reading)).toBe(expected);
  });
});
