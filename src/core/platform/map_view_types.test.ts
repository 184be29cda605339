import { zoomForSpan } from './map_view_types';

describe('zoomForSpan', () => {
  it.each([
    // The whole world on one 256-pixel tile is zoom 0; each halving of the span is one level more.
    [360, 256, 0],
    [180, 256, 1],
    [360, 512, 1],
    [0.0439453125, 256, 13],
    // Nothing to measure yet (a map without a size or a span).
    [0, 412, 0],
    [0.1, 0, 0],
  ])('%f degrees over %i px: zoom %f', (delta, width, zoom) => {
    expect(zoomForSpan(delta, width)).toBeCloseTo(zoom, 9);
  });
});
