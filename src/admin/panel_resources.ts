/** The live resources of the panel's pages, one hook each, over `useLive`. */
import type { User } from 'firebase/auth';
import { useService } from '../shared/page_kit/service_registry';
import { useLive, type StreamState } from '../shared/page_kit/use_live';
import type { ShipmentModel, UserModel } from '../shared/models';
import type { UnreadableDocument } from './admin_commands';
import { AdminPanelService } from './panel_service';

/** Whether the signed-in person carries the administrator claim; waits while `user` is null. */
export function useAdminClaim(user: User | null): StreamState<boolean> {
  const panel = useService(AdminPanelService);
  // Returning null means there is nothing to follow yet, which leaves the state waiting. `user` is
  // a dependency, so signing in with another account reads that account's claim instead of keeping
  // the earlier answer.
  return useLive(() => (user ? panel.adminClaim(user) : null), [panel, user]);
}

export function usePendingAccounts(): StreamState<UserModel[]> {
  const panel = useService(AdminPanelService);
  // The service is the only dependency, so the subscription lasts as long as the page keeps the
  // same instance.
  return useLive(() => panel.pendingAccounts(), [panel]);
}

export function usePaymentsToReview(): StreamState<ShipmentModel[]> {
  const panel = useService(AdminPanelService);
  return useLive(() => panel.paymentsToReview(), [panel]);
}

export function useUnreadablePayments(): StreamState<UnreadableDocument[]> {
  const panel = useService(AdminPanelService);
  // A second watch on the query that the receipts use, so the two states may change at slightly
  // different moments.
  return useLive(() => panel.unreadablePayments(), [panel]);
}

export function useDrivers(): StreamState<UserModel[]> {
  const panel = useService(AdminPanelService);
  // The query filters by role alone, so drivers still awaiting review or suspended are listed too.
  return useLive(() => panel.drivers(), [panel]);
}
