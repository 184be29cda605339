/**
 * The panel's one door to the back end beyond the app's services: the commands' context acting
 * as the signed-in administrator, whether that person carries the administrator claim, and the
 * live lists the panel follows. The lists are the commands' own queries, watched.
 */
import type { Auth, User } from 'firebase/auth';
import { AppException } from '../core/errors/app_exception';
import type { DocumentSnapshot, DocumentStore, QuerySpec } from '../core/store/types';
import { createStream, mapStream, type Stream } from '../core/streams/stream';
import { ShipmentModel, UserModel, UserRole } from '../shared/models';
import {
  paymentsToReviewQuery,
  pendingAccountsQuery,
  selectPaymentsToReview,
  selectPendingAccounts,
  selectUnreadable,
  usersAccountDirectory,
  type AdminContext,
  type UnreadableDocument,
} from './admin_commands';

export class AdminPanelService {
  private readonly auth: Pick<Auth, 'currentUser'>;
  private readonly store: DocumentStore;

  /** `auth`: Firebase's instance, or the app's `LazyAuth` (its user once the SDK has loaded). */
  constructor(auth: Pick<Auth, 'currentUser'>, store: DocumentStore) {
    this.auth = auth;
    this.store = store;
  }

  /** What the commands act with: the store (carrying the administrator's ID token) and who acts. */
  context(): AdminContext {
    const user = this.auth.currentUser;
    if (!user) throw new AppException('Tu sesión terminó. Inicia sesión de nuevo.');
    return {
      store: this.store,
      accounts: usersAccountDirectory(this.store),
      actor: { uid: user.uid, email: user.email ?? '' },
    };
  }

  /**
   * Whether the person's ID token carries the administrator claim. Only a display choice: every
   * request is still decided by the store's policy on the token itself.
   */
  adminClaim(user: User): Stream<boolean> {
    return createStream<boolean>((next, error) => {
      user.getIdTokenResult().then(
        (result) => next(result.claims.admin === true),
        (e: unknown) => error(e instanceof Error ? e : new Error(String(e))),
      );
      return () => undefined;
    });
  }

  private watch<T>(query: QuerySpec, select: (documents: DocumentSnapshot[]) => T): Stream<T> {
    return mapStream(
      createStream<DocumentSnapshot[]>((next, error) => this.store.watchQuery(query, next, error)),
      select,
    );
  }

  /** Accounts awaiting review, oldest first. */
  pendingAccounts(): Stream<UserModel[]> {
    return this.watch(pendingAccountsQuery, selectPendingAccounts);
  }

  /** Receipts awaiting verification, oldest first. */
  paymentsToReview(): Stream<ShipmentModel[]> {
    return this.watch(paymentsToReviewQuery, selectPaymentsToReview);
  }

  /** The documents of the receipts' query that cannot be read (left out of the list). */
  unreadablePayments(): Stream<UnreadableDocument[]> {
    return this.watch(
      paymentsToReviewQuery,
      selectUnreadable((d) => ShipmentModel.fromDoc(d)),
    );
  }

  /** Every driver's account, by name. */
  drivers(): Stream<UserModel[]> {
    return this.watch(
      { collection: 'users', where: [{ field: 'role', op: '==', value: UserRole.driver }] },
      (docs) =>
        docs
          .map((d) => UserModel.fromDoc(d))
          .sort((a, b) => (a.fullName || a.email).localeCompare(b.fullName || b.email, 'es')),
    );
  }
}
