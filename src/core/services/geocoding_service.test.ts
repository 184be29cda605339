/*
 * Checks which queries an address turns into and what comes back, with a scripted geocoder in
 * place of the platform one. Each table row gives an address, the answers keyed by exact query
 * text, the queries expected in order, and whether a position is found.
 */
import { GeocodingService } from './geocoding_service';

function recorder(answers: Record<string, { latitude: number; longitude: number }[] | Error>) {
  const asked: string[] = [];
  const geocoder = async (query: string) => {
    asked.push(query);
    // A query without an entry gets an empty list, so a row names only the queries that find
    // something or throw.
    const answer = answers[query] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, service: new GeocodingService(geocoder) };
}

const point = { latitude: 4.6, longitude: -74.08 };

describe('GeocodingService.geocode', () => {
  it.each([
    // address, answers, expected queries, found
    [
      '  Calle 10 # 5-20, Bogotá ',
      { 'Calle 10 # 5-20, Bogotá, Colombia': [point] },
      ['Calle 10 # 5-20, Bogotá, Colombia'],
      true,
    ],
    [
      'Calle 10 # 5-20, Bogotá',
      { 'Calle 10 # 5-20, Bogotá': [point] },
      ['Calle 10 # 5-20, Bogotá, Colombia', 'Calle 10 # 5-20, Bogotá'],
      true,
    ],
    [
      'Cra 7 # 32-16, BOGOTÁ, COLOMBIA',
      {},
      ['Cra 7 # 32-16, BOGOTÁ, COLOMBIA', 'Cra 7 # 32-16, BOGOTÁ, COLOMBIA'],
      false,
    ],
    [
      'Calle falsa',
      { 'Calle falsa, Colombia': new Error('sin red'), 'Calle falsa': new Error('sin red') },
      ['Calle falsa, Colombia', 'Calle falsa'],
      false,
    ],
    ['    ', {}, [], false],
  ] as const)('%j', async (address, answers, queries, found) => {
    const { asked, service } = recorder(answers as never);
    const result = await service.geocode(address);
    // Order and repeats count: an address that already names the country is asked twice with the
    // same text.
    expect(asked).toEqual(queries);
    if (found) expect(result?.toMap()).toEqual({ lat: 4.6, lng: -74.08 });
    else expect(result).toBeNull();
  });
});
