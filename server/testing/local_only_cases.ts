/**
 * The permissions of the local policy that `firestore.rules` cannot give, each declared as a case
 * with its reason (`localOnly`). Both runners take them: the local one judges them as any case;
 * the rules' one checks that the rules still judge each the other way, so that a marker whose
 * reason is gone (the rules learnt it, or the policy dropped it) fails until it is removed.
 */
import { notificationPolicyCases } from './notification_policy_cases';
import { caseUids, policyCases, userDoc, type PolicyCase } from './policy_cases';
import { ratingPolicyCases } from './rating_policy_cases';

/**
 * None today. The one there was (a shop reading the profile of the driver holding its shipment,
 * without a link) is gone: shops read the driver's card through the link, and `migrar` writes
 * the links of shipments taken before links existed; the table judges that read refused.
 */
export const localOnlyCases: PolicyCase[] = [];

/** Every case of the table, the local-only ones included. */
export const allPolicyCases: PolicyCase[] = [
  ...policyCases,
  ...ratingPolicyCases,
  ...notificationPolicyCases(caseUids, userDoc),
  ...localOnlyCases,
];
