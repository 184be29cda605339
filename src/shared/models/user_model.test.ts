/*
 * Pins how raw stored maps decode into a `UserModel` and a `GeoPointData`, with the value each
 * missing or unknown field falls back to. Most cases hand a map to `fromMap` and look at the
 * result. The round trips also go the other way: `toMap()` output passes through the local
 * `toStored`, which imitates a read after the write, and is decoded again.
 */
import { Timestamp } from '../../core/store/values';
import { GeoPointData } from './geo_point';
import { UserModel, UserRole, UserRoleX, UserStatus, UserStatusX } from './user_model';

describe('UserModel decoding', () => {
  it('gives the defaults for an empty map', () => {
    const user = UserModel.fromMap({});
    expect(user).toMatchObject({
      uid: '',
      role: UserRole.entrepreneur,
      email: '',
      phone: '',
      fullName: '',
      status: UserStatus.pending,
      createdAt: null,
    });
  });

  // Ids match by exact case, so `Driver` is as unknown as an empty text or null and falls back to
  // the default role.
  it.each([
    ['driver', 'driver'],
    ['admin', 'admin'],
    ['Driver', 'entrepreneur'],
    ['', 'entrepreneur'],
    [null, 'entrepreneur'],
  ])('role %p decodes as %s', (stored, role) => {
    expect(UserModel.fromMap({ role: stored }).role).toBe(role);
  });

  it.each([
    ['active', 'active'],
    ['suspended', 'suspended'],
    ['blocked', 'pending'],
    ['ACTIVE', 'pending'],
  ])('status %p decodes as %s', (stored, status) => {
    expect(UserModel.fromMap({ status: stored }).status).toBe(status);
  });

  it('decodes every field, with the time as a Date', () => {
    const user = UserModel.fromDoc({
      id: 'u1',
      data: () => ({
        uid: 'u1',
        role: 'driver',
        email: 'ana@example.com',
        phone: '3001234567',
        full_name: 'Ana Pérez',
        status: 'active',
        created_at: Timestamp.fromMillis(1_741_978_800_000),
      }),
    });
    expect(user.fullName).toBe('Ana Pérez');
    expect(user.createdAt).toEqual(new Date(1_741_978_800_000));
    // The creation time is set here, so `toMap` encodes it instead of asking for the server time,
    // and the whole user survives the round trip.
    expect(UserModel.fromMap(toStored(user.toMap()))).toEqual(user);
  });

  it('reads a pending server time back as an absent creation time', () => {
    // The store reads a server timestamp that has not been filled in yet as null.
    const written = new UserModel({ uid: 'u1' }).toMap();
    // With `createdAt` null, `toMap` puts `serverTimestamp()` in its place; `toStored` turns that
    // into null.
    expect(UserModel.fromMap(toStored(written)).createdAt).toBeNull();
  });

  it('fromId lookups fall back to the defaults', () => {
    expect(UserRoleX.fromId(undefined)).toBe('entrepreneur');
    expect(UserStatusX.fromId('suspended')).toBe('suspended');
    expect(UserStatusX.fromId('Suspended')).toBe('pending');
  });
});

describe('GeoPointData', () => {
  it.each([
    ['absent map', undefined, [0, 0]],
    ['only a whole lat', { lat: 4 }, [4, 0]],
    ['nulls', { lat: null, lng: null }, [0, 0]],
    ['floats', { lat: 4.711, lng: -74.0721 }, [4.711, -74.0721]],
  ])('%s', (_name, map, [lat, lng]) => {
    const point = GeoPointData.fromMap(map);
    expect([point.lat, point.lng]).toEqual([lat, lng]);
  });
});

/** What the store would read back: pending server times read as null. */
function toStored(map: object): { [key: string]: unknown } {
  // Every object that is no `Timestamp` becomes null, nested maps included, so this suits only
  // flat documents such as the user's.
  return Object.fromEntries(
    Object.entries(map).map(([k, v]) => [
      k,
      v instanceof Timestamp || typeof v !== 'object' || v === null ? v : null,
    ]),
  );
}
