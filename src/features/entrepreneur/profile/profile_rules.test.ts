/*
 * Checks the profile page's rows and rating line, and the writes that saving the edit form
 * produces. The display functions are pure and are compared with literal Spanish texts, while the
 * save runs against jest doubles for the store and geocoder, so no network or database is
 * involved. One fully filled profile and one untidy set of form values serve as shared fixtures,
 * and cases vary them by copying rather than by changing them in place.
 */
import { EntrepreneurModel, GeoPointData } from '../../../shared/models';
import {
  entrepreneurUpdate,
  profileRows,
  ratingLine,
  saveEntrepreneurProfile,
  type ProfileFormValues,
} from './profile_rules';

const full = new EntrepreneurModel({
  legalRepName: 'Laura',
  cedula: '1020456789',
  nit: '901456789-3',
  address: 'Carrera 7',
  addressComplement: 'Local 102',
  socialOrWebsite: '@cafe',
});

describe('profileRows', () => {
  it('shows every row of a full profile, the e-mail last', () => {
    expect(profileRows(full, 'a@b.co').map((r) => r.label)).toEqual([
      'Representante legal',
      'Cédula',
      'NIT',
      'Dirección',
      'Complemento',
      'Red social / web',
      'Correo',
    ]);
  });

  // Null and the empty string both count as absent for the optional rows. The e-mail is treated
  // differently: a null one keeps its row, with an empty value, hence 'Correo=' in the result.
  it.each([null, ''])('hides NIT, complement and social network when %j', (empty) => {
    const profile = full.with({ nit: empty, addressComplement: empty, socialOrWebsite: empty });
    expect(profileRows(profile, null).map((r) => `${r.label}=${r.value}`)).toEqual([
      'Representante legal=Laura',
      'Cédula=1020456789',
      'Dirección=Carrera 7',
      'Correo=',
    ]);
  });
});

describe('ratingLine', () => {
  // 4.25 is exact in binary, so one decimal is a true tie, and toFixed takes the larger candidate:
  // 4.3. A count of 0 still gives a line.
  it.each([
    [4, 8, ' 4.0 · 8 calificaciones'],
    [4.25, 3, ' 4.3 · 3 calificaciones'],
    [0, 0, ' 0.0 · 0 calificaciones'],
  ])('%f and %i', (average, count, text) => {
    expect(ratingLine(average, count)).toBe(text);
  });
});

/**
 * Padded on purpose, to show that trimming happens on save. The two blank forms, spaces in `nit`
 * and '' in `complement`, must both end as null.
 */
const values: ProfileFormValues = {
  businessName: ' Café Montaña ',
  legalRep: ' Laura Restrepo ',
  cedula: ' 1020456789 ',
  nit: '   ',
  address: ' Carrera 7 # 70A-21 ',
  complement: '',
  social: ' @cafe ',
  phone: ' 3105550101 ',
};

describe('entrepreneurUpdate', () => {
  // toEqual ignores keys set to undefined, but a `location` of null would fail here.
  it('writes trimmed values, a cleared NIT as null, and no location when none was found', () => {
    expect(entrepreneurUpdate(values, null)).toEqual({
      business_name: 'Café Montaña',
      legal_rep_name: 'Laura Restrepo',
      cedula: '1020456789',
      nit: null,
      address: 'Carrera 7 # 70A-21',
      address_complement: null,
      social_or_website: '@cafe',
    });
  });

  it('writes a cédula typed with points as its digits', () => {
    expect(entrepreneurUpdate({ ...values, cedula: ' 52.345.678 ' }, null).cedula).toBe('52345678');
  });

  it('writes the position found', () => {
    const update = entrepreneurUpdate(values, new GeoPointData({ lat: 4.65, lng: -74.05 }));
    expect(update.location).toEqual({ lat: 4.65, lng: -74.05 });
  });
});

describe('saveEntrepreneurProfile', () => {
  // Each double records its name when called, so `calls` proves the order and not merely that the
  // calls happened. The geocoder answers null, and the save still goes on to both writes.
  it('geocodes, then updates the profile, then the user phone and name', async () => {
    const calls: string[] = [];
    const store = {
      updateEntrepreneur: jest.fn(async () => void calls.push('entrepreneur')),
      updateUser: jest.fn(async () => void calls.push('user')),
    };
    const geocoder = { geocode: jest.fn(async () => (calls.push('geocode'), null)) };
    await saveEntrepreneurProfile({ store, geocoder }, 'ent1', values);
    expect(calls).toEqual(['geocode', 'entrepreneur', 'user']);
    expect(geocoder.geocode).toHaveBeenCalledWith('Carrera 7 # 70A-21');
    expect(store.updateUser).toHaveBeenCalledWith('ent1', {
      phone: '3105550101',
      full_name: 'Laura Restrepo',
    });
  });

  it.each(['+57 310 555 0101', '310-555-0101', '310 555 0101'])(
    'writes the phone typed %j as its ten digits',
    async (phone) => {
      const store = { updateEntrepreneur: jest.fn(), updateUser: jest.fn() };
      const geocoder = { geocode: jest.fn(async () => null) };
      await saveEntrepreneurProfile({ store, geocoder }, 'ent1', { ...values, phone });
      expect(store.updateUser).toHaveBeenCalledWith(
        'ent1',
        expect.objectContaining({ phone: '3105550101' }),
      );
    },
  );

  // The two updates are not one transaction: the first is already awaited when the second rejects,
  // so it stays written and the error reaches the caller.
  it('leaves the business fields written when the user update fails', async () => {
    const store = {
      updateEntrepreneur: jest.fn(async () => undefined),
      updateUser: jest.fn(async () => {
        throw new Error('not-found');
      }),
    };
    const geocoder = { geocode: jest.fn(async () => null) };
    await expect(saveEntrepreneurProfile({ store, geocoder }, 'ent1', values)).rejects.toThrow(
      'not-found',
    );
    expect(store.updateEntrepreneur).toHaveBeenCalledTimes(1);
  });
});
