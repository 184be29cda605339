import type { DocumentData } from '../../core/store/values';
import { ApprovalStatusX } from './approval_status';
import { DriverDocuments, DriverModel } from './driver_model';
import { EntrepreneurModel } from './entrepreneur_model';
import { GeoPointData } from './geo_point';

describe('DriverModel', () => {
  it('gives the defaults for a document without data', () => {
    const driver = DriverModel.fromDoc({ id: 'd1', data: () => undefined });
    expect(driver).toMatchObject({
      uid: 'd1',
      carYear: 0,
      accountType: 'ahorros',
      approvalStatus: 'pending',
      rejectionReason: null,
      currentLocation: new GeoPointData(),
      lastLocationUpdate: null,
      avgRating: 0,
      isBlocked: false,
      suspensionCount: 0,
    });
    expect(driver.documents).toEqual(new DriverDocuments());
    expect(driver.toMap().documents).toEqual(
      Object.fromEntries(DriverDocuments.kinds.map((k) => [k.key, null])),
    );
  });

  it.each([
    [
      'a whole float year',
      { car_brand: 'Hyundai', car_model: 'Atos', car_year: 2019.0, car_color: 'Amarillo' },
      'Hyundai Atos 2019 · Amarillo',
    ],
    [
      'no year',
      { car_brand: 'Kia', car_model: 'Picanto', car_color: 'Amarillo' },
      'Kia Picanto 0 · Amarillo',
    ],
    ['nothing stored', {}, '  0 · '],
  ])('vehicleLabel with %s', (_name, map, label) => {
    expect(DriverModel.fromMap(map).vehicleLabel).toBe(label);
  });

  it('decodes documents, rating and counters and encodes them back', () => {
    const stored: DocumentData = {
      uid: 'd1',
      plate: 'ABC-123',
      car_year: 2020,
      account_type: 'corriente',
      approval_status: 'approved',
      current_location: { lat: 4.6, lng: -74.08 },
      documents: { soat: 'https://files.example/soat.jpg', license: null },
      avg_rating: 4.75,
      total_ratings: 12,
      total_deliveries: 40,
      is_blocked: true,
      active_sanction_id: 's9',
      suspension_count: 2,
    };
    const driver = DriverModel.fromMap(stored);
    expect(driver.documents.soat).toBe('https://files.example/soat.jpg');
    expect(driver.documents.license).toBeNull();
    expect(DriverModel.fromMap(driver.toMap() as DocumentData)).toEqual(driver);
  });

  it('lists the six documents with their labels in stored order', () => {
    expect(DriverDocuments.kinds.map((k) => [k.key, k.label])).toEqual([
      ['cedula_front', 'Cédula (frente)'],
      ['cedula_back', 'Cédula (reverso)'],
      ['license', 'Licencia de conducción'],
      ['soat', 'SOAT vigente'],
      ['vehicle_card', 'Tarjeta de propiedad'],
      ['taxi_permit', 'Habilitación de taxi'],
    ]);
  });
});

describe('ApprovalStatus', () => {
  it.each([
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['Approved', 'pending'],
    [null, 'pending'],
  ])('%p decodes as %s, for both profiles', (stored, status) => {
    expect(ApprovalStatusX.fromId(stored)).toBe(status);
    expect(EntrepreneurModel.fromMap({ approval_status: stored }).approvalStatus).toBe(status);
    expect(DriverModel.fromMap({ approval_status: stored }).approvalStatus).toBe(status);
  });
});

describe('EntrepreneurModel', () => {
  it('gives the defaults and keeps absent optional texts as null', () => {
    const entrepreneur = EntrepreneurModel.fromDoc({
      id: 'e1',
      data: () => ({ business_name: 'Dulces Ana' }),
    });
    expect(entrepreneur).toMatchObject({
      uid: 'e1',
      businessName: 'Dulces Ana',
      nit: null,
      addressComplement: null,
      socialOrWebsite: null,
      location: new GeoPointData(),
      approvalStatus: 'pending',
      avgRating: 0,
      totalRatings: 0,
      isBlocked: false,
    });
    expect(entrepreneur.toMap().nit).toBeNull();
    expect(EntrepreneurModel.fromMap(entrepreneur.toMap() as DocumentData)).toEqual(entrepreneur);
  });
});
