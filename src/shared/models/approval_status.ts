import { lookupId } from './decode';

/** Review state of a driver or entrepreneur profile; the app itself writes only `pending`. */
export const ApprovalStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ApprovalStatus = (typeof ApprovalStatus)[keyof typeof ApprovalStatus];

export const ApprovalStatusX = {
  values: Object.freeze([ApprovalStatus.pending, ApprovalStatus.approved, ApprovalStatus.rejected]),
  defaultValue: ApprovalStatus.pending as ApprovalStatus,
  /** The status whose id is exactly `id`, else `pending`. */
  fromId(id: string | null | undefined): ApprovalStatus {
    return lookupId(ApprovalStatusX.values, id, ApprovalStatusX.defaultValue);
  },
} as const;
