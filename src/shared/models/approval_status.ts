import { storedEnum } from './decode';

/** Review state of a driver or entrepreneur profile; the app itself writes only `pending`. */
export const ApprovalStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ApprovalStatus = (typeof ApprovalStatus)[keyof typeof ApprovalStatus];

/** Unknown ids read as `pending`. */
export const ApprovalStatusX = storedEnum(ApprovalStatus, ApprovalStatus.pending);
