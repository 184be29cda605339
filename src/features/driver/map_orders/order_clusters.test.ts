/*
 * Checks how order markers gather into badges, how a badge's tap target leads the camera inwards,
 * how the search box is widened and how urgent orders are summed. Small helpers build markers and
 * square viewports; the markers go through clusterOrderMarkers and the cases read what markersIn
 * returns. In that result an item with a count is a badge, and one without is an order's own
 * marker. The grouping runs for real, so the expected numbers depend on its radius and its last
 * zoom with groups.
 */
import type { MapMarker, MapViewport } from '../../../core/platform/map_view_types';
import {
  clusterMaxZoom,
  clusterOrderMarkers,
  clusterTitle,
  widenedBox,
  type ClusterZoom,
} from './order_clusters';

function marker(id: string, lat: number, lng: number): MapMarker {
  return { id, position: { lat, lng }, hue: 120, title: id, snippet: '' };
}

/** A viewport of `span` degrees around a point. */
function around(lat: number, lng: number, zoom: number, span = 0.2): MapViewport {
  // The span reaches from the centre to each edge, so the default of 0.2 gives a box 0.4 degrees
  // wide and high.
  return { south: lat - span, north: lat + span, west: lng - span, east: lng + span, zoom };
}

const bogota = around(4.65, -74.1, 11);

/** 300 orders over Bogotá, always the same. */
const spread: MapMarker[] = Array.from({ length: 300 }, (_, i) =>
  marker(`o${i}`, 4.5 + ((i * 37) % 300) / 1000, -74.2 + ((i * 91) % 180) / 1000),
);

const total = (items: MapMarker[]) => items.reduce((sum, item) => sum + (item.count ?? 1), 0);

describe('clusterOrderMarkers', () => {
  // At zoom 11 a degree of longitude is about 1456 pixels (256 * 2^11 / 360), so the pair 0.1
  // degrees apart in each direction is well beyond the 60-pixel radius.
  it.each([
    ['no orders', [], bogota, 0, 0],
    ['one order', [marker('a', 4.65, -74.1)], bogota, 1, 0],
    ['two orders far apart', [marker('a', 4.6, -74.15), marker('b', 4.7, -74.05)], bogota, 2, 0],
    [
      'two orders at one pickup, below the last zoom of groups',
      [marker('a', 4.65, -74.1), marker('b', 4.65, -74.1)],
      bogota,
      0,
      1,
    ],
    [
      'two orders at one pickup, past the last zoom of groups',
      [marker('a', 4.65, -74.1), marker('b', 4.65, -74.1)],
      around(4.65, -74.1, clusterMaxZoom + 1, 0.001),
      2,
      0,
    ],
    ['an order far outside the view', [marker('a', 10.4, -75.5)], bogota, 0, 0],
  ])('%s: %i markers, %i badges', (_, markers, viewport, singles, badges) => {
    const items = clusterOrderMarkers(markers).markersIn(viewport, () => undefined);
    expect(items.filter((item) => item.count === undefined)).toHaveLength(singles);
    expect(items.filter((item) => item.count !== undefined)).toHaveLength(badges);
  });

  it('draws a lone order as its own marker, so its info window still opens the order', () => {
    const open = jest.fn();
    const order = { ...marker('a', 4.65, -74.1), onInfoWindowPress: open };
    const [item] = clusterOrderMarkers([order]).markersIn(bogota, () => undefined);
    expect(item).toBe(order);
  });

  it('counts every order in view once, whatever the zoom', () => {
    const clusters = clusterOrderMarkers(spread);
    // The box stays the same at each zoom and holds the whole spread, so only the grouping
    // changes. Zooms 17 and 19 lie past the last zoom with groups, where each order counts as 1.
    for (const zoom of [3, 8, 11, 13, 15, 17, 19]) {
      expect(total(clusters.markersIn(around(4.65, -74.1, zoom, 1), () => undefined))).toBe(300);
    }
    const badges = clusters.markersIn(around(4.65, -74.1, 11, 1), () => undefined);
    expect(badges.length).toBeLessThan(60);
    // Fewer than 60 items standing for 300 orders must include at least one badge, so the search
    // cannot come back empty.
    const badge = badges.find((item) => item.count !== undefined)!;
    expect(badge.title).toBe(clusterTitle(badge.count!));
    expect(clusterTitle(12)).toBe('Grupo de 12 pedidos');
  });

  it('reaches every order by tapping badges from the whole-city view', () => {
    const clusters = clusterOrderMarkers(spread);
    const reached = new Set<string>();
    // The walk starts at zoom 10, each tap must raise the zoom, and targets stop at 17, so it goes
    // at most 7 taps deep. The depth check is a backstop against endless recursion.
    const visit = (viewport: MapViewport, depth: number) => {
      expect(depth).toBeLessThan(clusterMaxZoom + 2);
      const targets: ClusterZoom[] = [];
      for (const item of clusters.markersIn(viewport, (target) => targets.push(target))) {
        if (item.count === undefined) {
          reached.add(item.id);
          continue;
        }
        // The press calls the callback at once, so the target popped next belongs to this badge.
        item.onPress!();
        const target = targets.pop()!;
        // The camera goes further in, and the badge's orders split there.
        expect(target.zoom).toBeGreaterThan(viewport.zoom);
        // A view of the target's zoom: a phone-sized screen at that zoom is ~2^-zoom of the world.
        const span = 360 / 2 ** target.zoom;
        // At zoom 12 the span is 360 / 4096, about 0.088 degrees. Views of neighbouring badges may
        // overlap; the set keeps an order met twice only once.
        visit(around(target.lat, target.lng, target.zoom, span), depth + 1);
      }
    };
    visit(around(4.65, -74.1, 10, 1), 0);
    expect(reached.size).toBe(300);
  });
});

describe('widenedBox', () => {
  it.each([
    ['a box in the city', around(4.65, -74.1, 11, 0.1), [-74.3, 4.45, -73.9, 4.85]],
    [
      'a box near the world’s edge',
      { south: 80, north: 89, west: 170, east: 179, zoom: 4 },
      [165.5, 75.5, 180, 90],
    ],
  ])('%s', (_, viewport, expected) => {
    // The order is west, south, east, north. In the second case both margins are 4.5, so east
    // 183.5 is cut to 180 and north 93.5 to 90.
    widenedBox(viewport).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 6));
  });
});

describe('urgency in groups', () => {
  const urgent = (id: string, lat: number, lng: number): MapMarker => ({
    ...marker(id, lat, lng),
    hue: 0,
  });
  it.each<[string, MapMarker[], number, number, string]>([
    [
      'no urgent order',
      [marker('a', 4.65, -74.1), marker('b', 4.65, -74.1)],
      120,
      0,
      'Grupo de 2 pedidos',
    ],
    [
      'one urgent among three',
      [marker('a', 4.65, -74.1), urgent('b', 4.65, -74.1), marker('c', 4.65, -74.1)],
      0,
      1,
      'Grupo de 3 pedidos, 1 urgente',
    ],
    [
      'two urgent among three',
      [urgent('a', 4.65, -74.1), urgent('b', 4.6501, -74.1), marker('c', 4.65, -74.1001)],
      0,
      2,
      'Grupo de 3 pedidos, 2 urgentes',
    ],
  ])('%s: the badge is drawn with hue %i and tells %i urgent', (_n, markers, hue, count, title) => {
    const [badge, ...rest] = clusterOrderMarkers(markers).markersIn(bogota, () => undefined);
    expect(rest).toHaveLength(0);
    expect(badge).toMatchObject({ hue, urgentCount: count, title, count: markers.length });
  });

  it('adds up the urgent orders of merged groups at a wider zoom', () => {
    const many = spread.map((m, i) => (i % 3 === 0 ? { ...m, hue: 0 } : m));
    const items = clusterOrderMarkers(many).markersIn(around(4.65, -74.1, 6, 5), () => undefined);
    // The count is tested first because an urgent badge has hue 0 too and would otherwise add 1
    // instead of its urgentCount. Every third of 300 orders is urgent, hence 100.
    const urgentShown = items.reduce(
      (sum, item) =>
        sum + (item.count === undefined ? (item.hue === 0 ? 1 : 0) : item.urgentCount!),
      0,
    );
    expect(urgentShown).toBe(100);
  });
});
