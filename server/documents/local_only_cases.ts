/**
 * The permissions of the local policy that `firestore.rules` cannot give, each declared as a case
 * with its reason (`localOnly`). Both runners take them: the local one judges them as any case;
 * the rules' one checks that the rules still judge each the other way, so that a marker whose
 * reason is gone (the rules learnt it, or the policy dropped it) fails until it is removed.
 */
import { caseFixtures, caseUids as U, policyCases, type PolicyCase } from '../testing/policy_cases';

const { driverProfile, storedShipment, withShipment } = caseFixtures;

export const localOnlyCases: PolicyCase[] = [
  {
    name: 'emprendedor lee el perfil del taxista que lleva su envío, sin enlace',
    given: withShipment(storedShipment('assigned', U.entA, U.driverA), {
      [`drivers/${U.driverA}`]: driverProfile(U.driverA),
    }),
    actor: U.entA,
    op: { kind: 'get', path: `drivers/${U.driverA}` },
    expect: 'allow',
    localOnly:
      'the rules read a driver profile by its uid alone and cannot search the shipments he ' +
      'holds; only the link written at acceptance joins the two, and shipments taken before ' +
      'links were written have none',
  },
];

/** Every case of the table, the local-only ones included. */
export const allPolicyCases: PolicyCase[] = [...policyCases, ...localOnlyCases];
