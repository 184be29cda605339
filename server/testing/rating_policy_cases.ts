/**
 * The access cases of a shop's rating of a delivery (`ratings`/{shipmentId}) and of the driver's
 * counters it moves on his card and his profile, judged by both engines with the rest of the
 * table.
 */
import {
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type WriteData,
} from '../../src/core/store/values';
import { ratingUpdate } from '../../src/shared/models/driver_model';
import { caseFixtures, caseUids, type BatchWrite, type PolicyCase } from './policy_cases';

const U = caseUids;
const { driverProfile, storedShipment, withShipment, shipmentPath: S } = caseFixtures;
/**
 * Takes the second segment of the path, so the id here, the rating's `shipment_id` and the driver
 * link follow the shared fixture and cannot drift from it.
 */
const SHIPMENT_ID = S.split('/')[1];
/**
 * The rating takes the shipment's own id as its document id, so one delivery has one rating
 * document and a second rating is a `set` on the same path.
 */
const RATING = `ratings/${SHIPMENT_ID}`;
const PROFILE_A = `drivers/${U.driverA}`;
const CARD_A = `driver_cards/${U.driverA}`;

/**
 * The fields `delivered` copies from the profile to the card. The two counters must stay in this
 * list: without them the stored card would lack the numbers that `rate` updates.
 */
const CARD_KEYS = [
  'account_holder',
  'plate',
  'car_brand',
  'car_model',
  'car_year',
  'car_color',
  'avg_rating',
  'total_ratings',
  'total_deliveries',
];

/** Counters of driver A before the rating. */
interface Counters {
  readonly avg_rating: number;
  readonly total_ratings: number;
}

/**
 * No ratings yet: the default 4 stars give an average of 4 over 1, a whole number.
 */
const FIRST: Counters = { avg_rating: 0, total_ratings: 0 };
/**
 * The default in both `delivered` and `rate`, so a case that names no counters starts from the
 * same numbers on both sides. Its stars add up to 4.5 × 2 = 9; 4 more make 13 over 3, about 4.33.
 */
const LATER: Counters = { avg_rating: 4.5, total_ratings: 2 };

/**
 * Driver A delivered (`status`) entrepreneur A's shipment (the acceptance wrote the link); his
 * profile and card hold `counters`.
 */
function delivered(
  status = 'delivered',
  counters: Counters = LATER,
  extra: Record<string, DocumentData> = {},
): Record<string, DocumentData> {
  // The card below is built from this same object, so both documents start out with equal
  // counters. The 12 deliveries differ from the 60 that one case tries to write on the card, which
  // makes that write a real change. Entries in `extra` are spread last and replace a whole
  // document instead of merging into it, so a case that alters the card must spread the old one in
  // first.
  const profile = driverProfile(U.driverA, { total_deliveries: 12, ...counters });
  return withShipment(storedShipment(status, U.entA, U.driverA), {
    [PROFILE_A]: profile,
    [CARD_A]: Object.fromEntries(CARD_KEYS.map((key) => [key, profile[key]])),
    [`driver_links/${U.entA}_${U.driverA}`]: {
      entrepreneur_id: U.entA,
      driver_id: U.driverA,
      shipment_id: SHIPMENT_ID,
    },
    ...extra,
  });
}

/**
 * `changes` is spread last, so a case can break one field, even `created_at`, and keep the others
 * valid.
 */
function rating(changes: WriteData = {}): WriteData {
  return {
    shipment_id: SHIPMENT_ID,
    entrepreneur_id: U.entA,
    driver_id: U.driverA,
    stars: 4,
    comment: 'Muy amable y puntual',
    created_at: serverTimestamp(),
    ...changes,
  };
}

/**
 * How one commit departs from the valid one. With no options, `rate` gives driver A 4 stars on top
 * of `LATER` and writes all three documents.
 */
interface Rated {
  /**
   * Must equal the counters passed to `delivered` when the commit is meant to be allowed; `rate`
   * does not look at the stored documents.
   */
  readonly counters?: Counters;
  /**
   * Merged over the default rating. Its `stars` also feed the computed counters.
   */
  readonly rating?: WriteData;
  /** The counters written; those that follow from `counters` and the stars unless given. */
  readonly written?: WriteData;
  /**
   * Goes into the card's update alone, after the counters and `last_rating_id`, so it can override
   * them too.
   */
  readonly cardExtra?: WriteData;
  /**
   * For this flag and the two below, only an explicit `false` leaves the write out; undefined
   * keeps it.
   */
  readonly withProfile?: boolean;
  readonly withCard?: boolean;
  readonly withRating?: boolean;
}

/** A rating's commit as the app makes it: the rating, the profile's and the card's counters. */
function rate(r: Rated = {}): PolicyCase['op'] {
  const data = rating(r.rating);
  const stars = data.stars as number;
  // A given `written` replaces the computed counters whole. Otherwise they follow from the stars,
  // except that 0, 6 or 2.5 stars are counted as 3, so `ratingUpdate` only receives whole stars
  // from 1 to 5; from `LATER` that is 12 over 3, an average of 4. The rating document still
  // carries the invalid value.
  const written =
    r.written ??
    ratingUpdate(
      {
        avgRating: (r.counters ?? LATER).avg_rating,
        totalRatings: (r.counters ?? LATER).total_ratings,
      },
      Number.isInteger(stars) && stars >= 1 && stars <= 5 ? stars : 3,
    );
  // The writes travel as one batch, so they are judged as a single commit. The cases expect a
  // denial when the rating, the profile or the card is missing from it.
  const writes: BatchWrite[] = [];
  if (r.withRating !== false) writes.push({ kind: 'set', path: RATING, data });
  if (r.withProfile !== false) writes.push({ kind: 'update', path: PROFILE_A, data: written });
  // Only the card receives `last_rating_id`, the id of the rating that moved its counters; the
  // profile's update holds the counters alone.
  if (r.withCard !== false) {
    writes.push({
      kind: 'update',
      path: CARD_A,
      data: { ...written, last_rating_id: SHIPMENT_ID, ...r.cardExtra },
    });
  }
  return { kind: 'batch', writes };
}

/**
 * For use as an already stored document, so a fixed time replaces the server-time placeholder that
 * `rating()` puts in `created_at`. The override has to come after the spread.
 */
const storedRating: DocumentData = {
  ...(rating() as DocumentData),
  created_at: new Timestamp(1_767_000_000, 0),
};

/**
 * Just below the range, just above it, and a fraction inside it.
 */
const starCases: PolicyCase[] = (
  [
    [0, 'cero estrellas'],
    [6, 'seis estrellas'],
    [2.5, 'media estrella'],
  ] as const
).map(([stars, what]) => ({
  name: `emprendedor no califica con ${what}`,
  given: delivered(),
  actor: U.entA,
  op: rate({ rating: { stars } }),
  expect: 'deny',
}));

/**
 * Pins both sides of the length limit, 500 and 501. No comment is `null`, which is allowed, while
 * an empty string is denied. The expected result also builds the name, adding "no " for a denial.
 */
const commentCases: PolicyCase[] = (
  [
    ['sin comentario', null, 'allow'],
    ['con un comentario de 500 caracteres', 'a'.repeat(500), 'allow'],
    ['con un comentario de 501 caracteres', 'a'.repeat(501), 'deny'],
    ['con un comentario sin recortar', ' Muy bien ', 'deny'],
    ['con un comentario vacío', '', 'deny'],
    ['con un comentario que es un número', 5, 'deny'],
  ] as const
).map(([what, comment, expect]) => ({
  name: `emprendedor ${expect === 'allow' ? '' : 'no '}califica ${what}`,
  given: delivered(),
  actor: U.entA,
  op: rate({ rating: { comment } }),
  expect,
}));

/**
 * Each entry holds the documents to start from, who acts, the operation and the expected verdict.
 * The operations are built once, when the module loads, so `Timestamp.now()` in the phone-time
 * case is the load time. In the table of averages the same numbers go to `delivered` and `rate`;
 * `toFixed(4)` shortens only the name, so 4.4999999999 reads 4.5000 there but is stored in full.
 * The read cases at the end also cover a rating that does not exist yet: the shipment's
 * entrepreneur may ask for it, another entrepreneur may not.
 */
export const ratingPolicyCases: PolicyCase[] = [
  // the rating and its counters
  {
    name: 'emprendedor califica la primera entrega de un taxista (promedio entero)',
    given: delivered('delivered', FIRST),
    actor: U.entA,
    op: rate({ counters: FIRST }),
    expect: 'allow',
  },
  {
    name: 'emprendedor califica un envío completado (promedio con decimales)',
    given: delivered('completed'),
    actor: U.entA,
    op: rate({ rating: { stars: 5 } }),
    expect: 'allow',
  },
  ...(
    [
      [4.76, 12, 1],
      [4.33, 3, 5],
      [1, 1, 2],
      [3.67, 150, 4],
      [4.6666666667, 3, 2],
      [4.6078431373, 51, 3],
      [4.4999999999, 7, 5],
    ] as const
  ).map(([average, count, stars]): PolicyCase => ({
    name: `emprendedor da ${stars} estrellas a un promedio de ${average.toFixed(4)} en ${count}: ambos calculan lo mismo`,
    given: delivered('delivered', { avg_rating: average, total_ratings: count }),
    actor: U.entA,
    op: rate({ counters: { avg_rating: average, total_ratings: count }, rating: { stars } }),
    expect: 'allow',
  })),
  {
    name: 'emprendedor no califica dos veces la misma entrega',
    given: delivered('delivered', LATER, {
      [RATING]: storedRating,
      [CARD_A]: {
        ...delivered()[CARD_A],
        ...ratingUpdate({ avgRating: 4.5, totalRatings: 2 }, 4),
        last_rating_id: SHIPMENT_ID,
      },
    }),
    actor: U.entA,
    op: rate({ counters: { avg_rating: 4.33, total_ratings: 3 } }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no cambia su calificación',
    given: delivered('delivered', LATER, { [RATING]: storedRating }),
    actor: U.entA,
    op: { kind: 'update', path: RATING, data: { stars: 1 } },
    expect: 'deny',
  },
  {
    name: 'emprendedor no califica el envío de otro emprendedor',
    given: delivered(),
    actor: U.entB,
    op: rate({ rating: { entrepreneur_id: U.entB } }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no califica a nombre de otro emprendedor',
    given: delivered(),
    actor: U.entA,
    op: rate({ rating: { entrepreneur_id: U.entB } }),
    expect: 'deny',
  },
  ...(['picked_up', 'assigned', 'cancelled'] as const).map((status): PolicyCase => ({
    name: `emprendedor no califica un envío ${status}`,
    given: delivered(status),
    actor: U.entA,
    op: rate(),
    expect: 'deny',
  })),
  {
    name: 'emprendedor no califica a un taxista que no llevó el envío',
    given: delivered('delivered', LATER, {
      [`drivers/${U.driverB}`]: driverProfile(U.driverB),
    }),
    actor: U.entA,
    op: rate({ rating: { driver_id: U.driverB } }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no pone el promedio a mano',
    given: delivered(),
    actor: U.entA,
    op: rate({ written: { avg_rating: 5, total_ratings: 3 } }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no cuenta dos calificaciones por una',
    given: delivered(),
    actor: U.entA,
    op: rate({ written: { avg_rating: 4.33, total_ratings: 4 } }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no cambia los contadores sin calificar',
    given: delivered(),
    actor: U.entA,
    op: rate({ withRating: false }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no califica sin mover los contadores',
    given: delivered(),
    actor: U.entA,
    op: rate({ withProfile: false, withCard: false }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no mueve la tarjeta sin el perfil',
    given: delivered(),
    actor: U.entA,
    op: rate({ withProfile: false }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no mueve el perfil sin la tarjeta',
    given: delivered(),
    actor: U.entA,
    op: rate({ withCard: false }),
    expect: 'deny',
  },
  {
    name: 'emprendedor al calificar no cambia las entregas de la tarjeta',
    given: delivered(),
    actor: U.entA,
    op: rate({ cardExtra: { total_deliveries: 60 } }),
    expect: 'deny',
  },
  {
    name: 'emprendedor no califica con la hora del teléfono',
    given: delivered(),
    actor: U.entA,
    op: rate({ rating: { created_at: Timestamp.now() } }),
    expect: 'deny',
  },
  {
    name: 'taxista no califica su propia entrega',
    given: delivered(),
    actor: U.driverA,
    op: rate(),
    expect: 'deny',
  },
  ...starCases,
  ...commentCases,

  // reading it
  ...(
    [
      ['emprendedor del envío lee su calificación aún inexistente', U.entA, {}, 'allow'],
      ['emprendedor del envío lee su calificación', U.entA, { [RATING]: storedRating }, 'allow'],
      ['taxista del envío lee su calificación', U.driverA, { [RATING]: storedRating }, 'allow'],
      ['otro emprendedor no lee la calificación', U.entB, { [RATING]: storedRating }, 'deny'],
      ['otro emprendedor no sabe si un envío ajeno se calificó', U.entB, {}, 'deny'],
      ['otro taxista no lee la calificación', U.driverB, { [RATING]: storedRating }, 'deny'],
    ] as const
  ).map(([name, actor, extra, expect]): PolicyCase => ({
    name,
    given: delivered('delivered', LATER, extra),
    actor,
    op: { kind: 'get', path: RATING },
    expect,
  })),
];
