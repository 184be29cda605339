/*
 * Checks the map's rules without drawing a map: markers built from shipments, the camera move for
 * a set of points, and the object that holds the current map's controller. Camera tests attach a
 * fake controller that writes each move down as text, so both the order and the arguments of the
 * moves can be compared. The marker test for shared pickups also runs the result through the
 * grouping code, to confirm that the spread pins stay separate at close zoom.
 */
import type { MapController, MapPoint } from '../../../core/platform/map_view_types';
import { GeoPointData, ShipmentModel } from '../../../shared/models';
import { clusterOrderMarkers } from './order_clusters';
import { OrdersMapCamera, cameraFitFor, orderMarkers, type CameraFit } from './orders_map';

/**
 * The formatted amount has a no-break space before the currency sign; an ordinary space looks the
 * same but would fail the title comparison.
 */
const NBSP = '\u00A0';

function shipment(id: string, lat: number, lng: number, type = 'standard', earnings = 8000) {
  return new ShipmentModel({
    id,
    type,
    driverEarnings: earnings,
    pickupAddress: `Calle ${id}`,
    pickupLocation: new GeoPointData({ lat, lng }),
  });
}

/** A controller that records each move and settles it at once. */
function recordingController() {
  // Returned beside the controller and filled in place, so a test can read it after each awaited
  // call.
  const moves: string[] = [];
  const controller: MapController = {
    animateToPoint: async (lat, lng, zoom) => {
      moves.push(`point ${lat},${lng} z${zoom}`);
    },
    // Numbers are written in their shortest form, so a longitude given as -74.0 is recorded as
    // "-74".
    animateToBounds: async (sw, ne, padding) => {
      moves.push(`bounds ${sw.lat},${sw.lng} ${ne.lat},${ne.lng} p${padding}`);
    },
  };
  return { controller, moves };
}

describe('orderMarkers', () => {
  it.each([
    ['urgent', 12000, 0, `🔴 Urgente · 12.000${NBSP}$`],
    ['standard', 8560, 120, `🟢 Estándar · 8.560${NBSP}$`],
    // Only the exact stored text `urgent` is urgent.
    ['URGENT', 500, 120, `🟢 Estándar · 500${NBSP}$`],
    ['express', 1234567, 120, `🟢 Estándar · 1.234.567${NBSP}$`],
  ])('a %s order earning %d: hue %d, title %s', (type, earnings, hue, title) => {
    // toMatchObject ignores extra fields, so the marker's press handler needs no mention here.
    const [marker] = orderMarkers([shipment('a1', 4.65, -74.05, type, earnings)], () => undefined);
    expect(marker).toMatchObject({
      id: 'a1',
      position: { lat: 4.65, lng: -74.05 },
      hue,
      title,
      snippet: 'Calle a1',
    });
  });

  // Both coordinates must be zero for a pickup to count as unlocated: (0, -74.1) and (4.7, 0)
  // stay.
  it('skips only pickups at exactly (0, 0), keeping the list order', () => {
    const list = [
      shipment('b', 4.7, -74.1),
      shipment('never-located', 0, 0),
      shipment('equator', 0, -74.1),
      shipment('meridian', 4.7, 0),
      shipment('a', 4.6, -74.0),
    ];
    expect(orderMarkers(list, () => undefined).map((m) => m.id)).toEqual([
      'b',
      'equator',
      'meridian',
      'a',
    ]);
  });

  // Three orders share a point, so they stand 120 degrees apart on a 20 m circle: the first due
  // north, the next two 10 m south and about 17.3 m east and west. "lone" sits between them in the
  // list to show that positions go back to the right index.
  it('draws orders sharing one pickup on pins of their own around it; a lone order keeps its point', () => {
    const markers = orderMarkers(
      [
        shipment('a', 4.65, -74.05),
        shipment('lone', 4.7, -74.1),
        shipment('b', 4.65, -74.05),
        shipment('c', 4.65, -74.05),
      ],
      () => undefined,
    );
    // Metres between two points (flat approximation, fine at this scale).
    const metres = (p: MapPoint, q: MapPoint) =>
      Math.hypot(
        (p.lat - q.lat) * 111_320,
        (p.lng - q.lng) * 111_320 * Math.cos((p.lat * Math.PI) / 180),
      );
    expect(markers[1].position).toEqual({ lat: 4.7, lng: -74.1 });
    const shared = [markers[0], markers[2], markers[3]];
    // One decimal digit of precision accepts a difference below 0.05 m from the 20 m radius.
    for (const m of shared)
      expect(metres(m.position, { lat: 4.65, lng: -74.05 })).toBeCloseTo(20, 1);
    // Wider apart than a pin (about 30 px) once groups end (zoom 17: about 1.2 m per pixel).
    for (const [i, j] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ]) {
      // Neighbours on the circle are 20 × √3, about 34.6 m, apart.
      expect(metres(shared[i].position, shared[j].position)).toBeGreaterThan(34);
    }
    const close = clusterOrderMarkers(markers).markersIn(
      { south: 4.649, west: -74.051, north: 4.651, east: -74.049, zoom: 17 },
      () => undefined,
    );
    // An undefined count marks a pin standing for a single order rather than a group.
    expect(close.map((m) => [m.id, m.count])).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['c', undefined],
    ]);
  });

  it("opens the marker's own shipment from its info window", () => {
    const opened: string[] = [];
    const markers = orderMarkers([shipment('x', 4.6, -74), shipment('y', 4.7, -74.1)], (s) =>
      opened.push(s.id),
    );
    // Pressed in reverse list order, so the result shows that each handler holds its own shipment
    // and not a position in the press sequence.
    markers[1].onInfoWindowPress?.();
    markers[0].onInfoWindowPress?.();
    expect(opened).toEqual(['y', 'x']);
  });
});

describe('cameraFitFor', () => {
  const p = (lat: number, lng: number): MapPoint => ({ lat, lng });

  // Unlocated points are dropped before counting, and the count is of points, not of distinct
  // places: two identical points give a box of zero size. In the corners case, sw takes latitude
  // 4.58 from the second point and longitude -74.2 from the third; keeping (0, 0) would have
  // stretched the box to zero on both axes. Across the 180th meridian the box spans 359.3 degrees.
  it.each<[string, MapPoint[], CameraFit | null]>([
    ['no points', [], null],
    ['only unlocated points', [p(0, 0), p(0, 0)], null],
    ['one point', [p(4.6, -74.08)], { kind: 'point', lat: 4.6, lng: -74.08, zoom: 14 }],
    [
      'one located point among unlocated ones',
      [p(0, 0), p(4.6, -74.08), p(0, 0)],
      { kind: 'point', lat: 4.6, lng: -74.08, zoom: 14 },
    ],
    [
      'two points at the same place',
      [p(4.6, -74.08), p(4.6, -74.08)],
      { kind: 'bounds', sw: p(4.6, -74.08), ne: p(4.6, -74.08), edgePaddingPx: 60 },
    ],
    [
      'points whose corners come from different points',
      [p(4.75, -74.12), p(4.58, -74.03), p(4.66, -74.2), p(0, 0)],
      { kind: 'bounds', sw: p(4.58, -74.2), ne: p(4.75, -74.03), edgePaddingPx: 60 },
    ],
    [
      'points on both sides of the 180th meridian, taken as plain longitudes',
      [p(-17.7, 179.5), p(-16.5, -179.8)],
      { kind: 'bounds', sw: p(-17.7, -179.8), ne: p(-16.5, 179.5), edgePaddingPx: 60 },
    ],
  ])('%s', (_, points, fit) => {
    expect(cameraFitFor(points)).toEqual(fit);
  });
});

describe('OrdersMapCamera', () => {
  it('refits when the count of visible orders changes, not when one order replaces another', () => {
    const camera = new OrdersMapCamera();
    // First build with nothing yet, three orders, one replaced, one taken, a filter to none, none again.
    const counts = [0, 3, 3, 2, 0, 0, 1];
    // The calls share one camera, so each answer depends on the count before it. The remembered
    // count starts at -1, which is why even a first count of 0 asks for a fit.
    expect(counts.map((n) => camera.takeAutoFit(n))).toEqual([
      true,
      true,
      false,
      true,
      true,
      false,
      true,
    ]);
  });

  it('moves only the map on screen, to the located pickups', async () => {
    const camera = new OrdersMapCamera();
    const three = [shipment('a', 4.6, -74.1), shipment('b', 4.7, -74.0), shipment('c', 0, 0)];
    const first = recordingController();

    // A fit asked for without a map is dropped, not queued: the moves recorded below start with
    // the first fit after attach.
    await camera.fitTo(three); // before any map exists
    expect(camera.hasMap).toBe(false);

    const releaseFirst = camera.attach(first.controller);
    await camera.fitTo(three);
    // One of these two pickups is unlocated, so the fit becomes a point at zoom 14 instead of a
    // box.
    await camera.fitTo([three[1], three[2]]);
    await camera.fitTo([three[2]]); // only an unlocated pickup: no move
    expect(first.moves).toEqual(['bounds 4.6,-74.1 4.7,-74 p60', 'point 4.7,-74 z14']);

    // Switching to the list removes the map: a fit before the next map exists moves nothing.
    releaseFirst();
    expect(camera.hasMap).toBe(false);
    await camera.fitTo(three);
    expect(first.moves).toHaveLength(2);

    // The same camera object serves the next map; only the controller is replaced.
    const second = recordingController();
    camera.attach(second.controller);
    await camera.fitTo(three);
    expect(second.moves).toEqual(['bounds 4.6,-74.1 4.7,-74 p60']);
  });

  it("zooms in on a tapped group's badge, only on the map on screen", async () => {
    const camera = new OrdersMapCamera();
    // Zoom 15 differs from the single-order zoom of 14, so the recorded move shows that the
    // target's own zoom is used.
    const target = { lat: 4.65, lng: -74.1, zoom: 15 };
    await camera.zoomTo(target); // before any map exists
    const map = recordingController();
    const release = camera.attach(map.controller);
    await camera.zoomTo(target);
    release();
    await camera.zoomTo(target);
    expect(map.moves).toEqual(['point 4.65,-74.1 z15']);
  });

  it("keeps a newer map's controller when an older map's removal arrives late", async () => {
    const camera = new OrdersMapCamera();
    const old = recordingController();
    const current = recordingController();
    const releaseOld = camera.attach(old.controller);
    camera.attach(current.controller);
    // Release compares controllers before clearing. Without that check, this call would drop the
    // current map's controller and the fit below would move nothing.
    releaseOld();
    await camera.fitTo([shipment('a', 4.6, -74.1)]);
    expect(old.moves).toEqual([]);
    expect(current.moves).toEqual(['point 4.6,-74.1 z14']);
  });
});
