import {
  parseNotificationTarget,
  type NotificationKind,
  type NotificationTarget,
} from '../notifications/notification_events';
import { MapReader, dataWithId, type DocumentLike, type RawMap } from './decode';

export interface NotificationModelProps {
  readonly id?: string;
  readonly userId?: string;
  readonly kind?: NotificationKind | string;
  readonly title?: string;
  readonly body?: string;
  readonly target?: NotificationTarget | null;
  readonly sourceId?: string | null;
  readonly imageUrl?: string | null;
  readonly createdAt?: Date | null;
  readonly readAt?: Date | null;
}

/**
 * One entry of a person's notification list (`notifications`/{id}), written only by the sender;
 * the app reads it and marks it read (`read_at`).
 */
export class NotificationModel {
  readonly id: string;
  readonly userId: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  /** The page a tap opens; null when the stored target is none the app knows (open the home). */
  readonly target: NotificationTarget | null;
  /** The shipment or weekly payment it is about. */
  readonly sourceId: string | null;
  /** A picture to show with it (the delivery photo). */
  readonly imageUrl: string | null;
  readonly createdAt: Date | null;
  readonly readAt: Date | null;

  constructor(p: NotificationModelProps = {}) {
    this.id = p.id ?? '';
    this.userId = p.userId ?? '';
    this.kind = p.kind ?? '';
    this.title = p.title ?? '';
    this.body = p.body ?? '';
    this.target = p.target ?? null;
    this.sourceId = p.sourceId ?? null;
    this.imageUrl = p.imageUrl ?? null;
    this.createdAt = p.createdAt ?? null;
    this.readAt = p.readAt ?? null;
    Object.freeze(this);
  }

  get isRead(): boolean {
    return this.readAt !== null;
  }

  static fromDoc(document: DocumentLike): NotificationModel {
    return NotificationModel.fromMap(dataWithId(document, 'id'));
  }

  static fromMap(map: RawMap): NotificationModel {
    const r = MapReader.of(map);
    return new NotificationModel({
      id: r.text('id'),
      userId: r.text('user_id'),
      kind: r.text('kind'),
      title: r.text('title'),
      body: r.text('body'),
      target: parseNotificationTarget(map.target),
      sourceId: r.optText('source_id'),
      imageUrl: r.optText('image_url'),
      createdAt: r.time('created_at'),
      readAt: r.time('read_at'),
    });
  }
}
