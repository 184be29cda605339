/**
 * `firestore.rules` held against the app: every key list the rules accept is exactly the keys the
 * app's encoders write, every starting value is the app's, and every number (prices, commission,
 * bonus, hours, the phone-clock window, the largest exact whole number) is the app's constant. The
 * local policy takes all of these from the app itself, so a change to a record or a constant that
 * the rules miss would pass every local test and fail in production.
 */
import { AppConstants } from '../../src/core/constants/app_constants';
import { entrepreneurUpdate } from '../../src/features/entrepreneur/profile/profile_rules';
import {
  DriverModel,
  EntrepreneurModel,
  GeoPointData,
  ShipmentModel,
  UserModel,
  newDriverStart,
  newEntrepreneurStart,
} from '../../src/shared/models';
import {
  CLIENT_TIME_WINDOW_SECONDS,
  LATE_REPORT_BOUND_HOURS,
  STEP_ORDER_TOLERANCE_SECONDS,
} from './policy';
import {
  functionBody,
  listAfter,
  matchBody,
  numbersIn,
  readRules,
  startingValues,
} from './rules_source';

/**
 * Reads the rules text once, when the module loads, and sets pieces of it beside values computed
 * from the app's models and constants. Each case narrows the text to one function or match body,
 * pulls out a key list, a map of starting values or some numbers, and compares the result with the
 * app's side. Nothing evaluates the rules: the extraction works on how they are written, so
 * rewording an expression can fail a case even when its meaning stays the same.
 */
const rules = readRules();
const keysOf = (record: { toMap(): object }) => Object.keys(record.toMap());
/**
 * Sorts a copy, because `sort` reorders its array in place. Key order then doesn't matter, but a
 * key listed twice still fails the comparison.
 */
const sorted = (keys: readonly string[]) => [...keys].sort();
/**
 * Turns the app's millisecond limits into the whole hours the rules write: 7,200,000 ms would be
 * compared as 2.
 */
const HOUR_MS = 3600 * 1000;

/**
 * Only the key names of the update built from this form are compared, never these values.
 */
const profileForm = {
  businessName: 'Dulces',
  legalRep: 'Ana',
  cedula: '52123456',
  nit: '900123',
  address: 'Calle 1',
  complement: 'Local 2',
  social: '@dulces',
  phone: '3001234567',
};

// The rules side of each row is a function, so a missing rule or list throws inside its own case
// instead of while the table is being built.
describe('the key lists of firestore.rules are the keys the app writes', () => {
  it.each<[string, () => string[], readonly string[]]>([
    [
      'registration: users',
      () => listAfter(functionBody(rules, 'isRegistrationUser'), 'keys().hasOnly'),
      keysOf(new UserModel()),
    ],
    [
      'registration: drivers',
      () => listAfter(functionBody(rules, 'isNewDriverProfile'), 'keys().hasOnly'),
      keysOf(new DriverModel()),
    ],
    [
      'registration: entrepreneurs',
      () => listAfter(functionBody(rules, 'isNewEntrepreneurProfile'), 'keys().hasOnly'),
      keysOf(new EntrepreneurModel()),
    ],
    [
      'booking: shipments',
      () => listAfter(functionBody(rules, 'isNewShipment'), 'keys().hasOnly'),
      keysOf(new ShipmentModel()),
    ],
    [
      'profile edit: entrepreneurs',
      () => listAfter(matchBody(rules, '/entrepreneurs/{uid}'), 'changesOnly'),
      Object.keys(entrepreneurUpdate(profileForm, new GeoPointData({ lat: 4.6, lng: -74.08 }))),
    ],
  ])('%s', (_what, fromRules, fromApp) => {
    expect(sorted(fromRules())).toEqual(sorted(fromApp));
  });

  it('registration: users counts exactly the keys of the record', () => {
    // `hasOnly` accepts a record that lacks some of the listed keys; the exact size next to it is
    // what makes every key required. `numbersIn` returns one number per capture group, hence the
    // one-element list.
    expect(numbersIn(functionBody(rules, 'isRegistrationUser'), /data\.size\(\) == (\d+)/)).toEqual(
      [keysOf(new UserModel()).length],
    );
  });
});

describe('the starting values of firestore.rules are the app’s', () => {
  it.each<[string, string, Readonly<Record<string, unknown>>]>([
    ['drivers', 'isNewDriverProfile', newDriverStart],
    ['entrepreneurs', 'isNewEntrepreneurProfile', newEntrepreneurStart],
    ['shipments', 'isNewShipment', new ShipmentModel().toMap()],
  ])('%s', (_what, rule, fromApp) => {
    const fromRules = startingValues(functionBody(rules, rule));
    // Takes the app's value for each key the rule names. A key the app lacks becomes `undefined`,
    // which no parsed JSON value equals, so the next check fails.
    const expected = Object.fromEntries(Object.keys(fromRules).map((key) => [key, fromApp[key]]));
    expect(fromRules).toEqual(expected);
    // The check above runs only from rules to app, so a starting field the rule omits would pass
    // it. Shipments are exempt because their side is the whole record, not just a set of starting
    // values.
    if (rule !== 'isNewShipment')
      expect(sorted(Object.keys(fromRules))).toEqual(sorted(Object.keys(fromApp)));
  });
});

// Captures come back left to right, so each expected list follows the order in the rule's text.
// The patterns also fix the unit letter: a 600-second window must appear as 10 with 'm'. The minus
// sign of the lower whole-number bound sits outside its capture, so both bounds are compared as
// positive numbers.
describe('the numbers of firestore.rules are the app’s constants', () => {
  it.each<[string, () => number[], number[]]>([
    [
      'base prices (small, medium, large)',
      () =>
        numbersIn(
          functionBody(rules, 'basePriceFor'),
          /'small' \? (\d+) : \(size == 'medium' \? (\d+) : (\d+)\)/,
        ),
      [
        AppConstants.basePrices.small,
        AppConstants.basePrices.medium,
        AppConstants.basePrices.large,
      ],
    ],
    [
      'commission rate',
      () => numbersIn(functionBody(rules, 'platformFeeFor'), /basePrice \* ([\d.]+)/),
      [AppConstants.commissionRate],
    ],
    [
      'smallest urgent bonus',
      () => numbersIn(functionBody(rules, 'bonusFits'), /bonus >= (\d+)/),
      [AppConstants.minUrgentBonus],
    ],
    [
      'hours to deliver (urgent, standard)',
      () => numbersIn(functionBody(rules, 'isAcceptance'), /== 'urgent' \? (\d+) : (\d+)/),
      [AppConstants.urgentTimeLimitMs / HOUR_MS, AppConstants.standardTimeLimitMs / HOUR_MS],
    ],
    [
      'the window around a phone-written time (before, after), in minutes',
      () =>
        numbersIn(
          functionBody(rules, 'recent'),
          /request\.time - duration\.value\((\d+), 'm'\)[\s\S]*request\.time \+ duration\.value\((\d+), 'm'\)/,
        ),
      [CLIENT_TIME_WINDOW_SECONDS / 60, CLIENT_TIME_WINDOW_SECONDS / 60],
    ],
    [
      'how late a pickup or a delivery may be reported (hours before, minutes after)',
      () =>
        numbersIn(
          functionBody(rules, 'reportedStep'),
          /request\.time - duration\.value\((\d+), 'h'\)[\s\S]*request\.time \+ duration\.value\((\d+), 'm'\)/,
        ),
      [LATE_REPORT_BOUND_HOURS, CLIENT_TIME_WINDOW_SECONDS / 60],
    ],
    [
      'the tolerance of a step before the previous one, in seconds',
      () =>
        numbersIn(
          functionBody(rules, 'afterPreviousStep'),
          /earlier - duration\.value\((\d+), 's'\)/,
        ),
      [STEP_ORDER_TOLERANCE_SECONDS],
    ],
    [
      'the largest exact whole number (below, above)',
      () => numbersIn(functionBody(rules, 'isSafeWhole'), />= -(\d+) && value <= (\d+)/),
      [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ],
  ])('%s', (_what, fromRules, fromApp) => {
    // Compared as numbers, not text, so 0.10 and 0.1 count as the same rate.
    expect(fromRules()).toEqual(fromApp);
  });
});
