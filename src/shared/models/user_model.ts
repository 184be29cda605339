import { serverTimestamp, type WriteData } from '../../core/store/values';
import {
  MapReader,
  copyDate,
  dataWithId,
  encodeTime,
  storedEnum,
  type DocumentLike,
  type RawMap,
} from './decode';

/** Which app a person uses. */
export const UserRole = {
  entrepreneur: 'entrepreneur',
  driver: 'driver',
  admin: 'admin',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** Unknown ids read as `entrepreneur`. */
export const UserRoleX = storedEnum(UserRole, UserRole.entrepreneur);

/** Whether an account may be used. */
export const UserStatus = {
  active: 'active',
  suspended: 'suspended',
  pending: 'pending',
} as const;
// The value and the type share the name, as an enumeration does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

/** Unknown ids read as `pending`. */
export const UserStatusX = storedEnum(UserStatus, UserStatus.pending);

export interface UserProps {
  readonly uid?: string;
  readonly role?: UserRole;
  readonly email?: string;
  readonly phone?: string;
  readonly fullName?: string;
  readonly status?: UserStatus;
  readonly createdAt?: Date | null;
}

/** The `users`/{uid} document: who a signed-in person is and whether they may use the app. */
export class UserModel {
  readonly uid: string;
  readonly role: UserRole;
  readonly email: string;
  readonly phone: string;
  readonly fullName: string;
  readonly status: UserStatus;
  readonly createdAt: Date | null;

  constructor(props: UserProps = {}) {
    this.uid = props.uid ?? '';
    this.role = props.role ?? UserRoleX.defaultValue;
    this.email = props.email ?? '';
    this.phone = props.phone ?? '';
    this.fullName = props.fullName ?? '';
    this.status = props.status ?? UserStatusX.defaultValue;
    this.createdAt = copyDate(props.createdAt);
    Object.freeze(this);
  }

  /** A document without data decodes as an empty map with the id. */
  static fromDoc(document: DocumentLike): UserModel {
    return UserModel.fromMap(dataWithId(document, 'uid'));
  }

  static fromMap(map: RawMap): UserModel {
    const r = MapReader.of(map);
    return new UserModel({
      uid: r.text('uid'),
      role: UserRoleX.fromId(r.id('role')),
      email: r.text('email'),
      phone: r.text('phone'),
      fullName: r.text('full_name'),
      status: UserStatusX.fromId(r.id('status')),
      createdAt: r.time('created_at'),
    });
  }

  /** A copy with the given fields changed. */
  with(changes: UserProps): UserModel {
    return new UserModel({ ...this, ...changes });
  }

  toMap(): WriteData {
    return {
      uid: this.uid,
      role: this.role,
      email: this.email,
      phone: this.phone,
      full_name: this.fullName,
      status: this.status,
      created_at: this.createdAt === null ? serverTimestamp() : encodeTime(this.createdAt),
    };
  }
}
