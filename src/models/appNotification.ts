import type { DocData, Timestamp } from '../platform';
import { NoticeKind } from '../../shared/domain/storedNotices';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

export interface AppNotificationFields {
  readonly id: string;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  readonly appointmentId: string;
  readonly createdAt: Timestamp;
  readonly read: boolean;
}

const KINDS: readonly string[] = Object.values(NoticeKind);

/**
 * One notice to the signed-in user: `users/{uid}/notifications/{id}`, written by the server
 * in the commit of what it tells; its owner only marks it read.
 */
export class AppNotification extends frozenRecord<AppNotificationFields>() {
  static fromDoc(path: string, id: string, data: DocData | null): AppNotification {
    const read = new FieldReader(path, data);
    const kind = read.string('kind', '');
    return new AppNotification({
      id,
      kind: (KINDS.includes(kind) ? kind : NoticeKind.booked) as NoticeKind,
      title: read.string('title', ''),
      body: read.string('body', ''),
      appointmentId: read.string('appointmentId', ''),
      createdAt: read.timestamp('createdAt'),
      read: read.boolean('read', false),
    });
  }
}
