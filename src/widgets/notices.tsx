import { useMemo } from 'react';
import type { AppNotification } from '../models/appNotification';
import { FirestoreService } from '../services/FirestoreService';
import { AppFormats } from '../utils/formats';
import { useLive } from '../kernel/useLive';
import './notices.css';

/** A bell's badge: nothing for zero, the count up to 9, then "9+". */
export function bellBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/**
 * A bell's name, which says how many are new as its badge does: "Notificaciones, 2 nuevas",
 * and past nine "Notificaciones, más de 9 nuevas" (a name holds what its button shows).
 */
export function bellName(label: string, count: number): string {
  if (count <= 0) return label;
  if (count > 9) return `${label}, más de 9 nuevas`;
  return `${label}, ${count} ${count === 1 ? 'nueva' : 'nuevas'}`;
}

/** The red count on a bell's upper right corner (its bell's name says it); nothing for zero. */
export function BellBadge({ count }: { count: number }) {
  const text = bellBadgeText(count);
  if (text === null) return null;
  return (
    <span className="bell-badge" data-count={count} aria-hidden="true">
      {text}
    </span>
  );
}

/** The user's notices, newest first; none while loading or when the query fails. */
export function useNotices(uid: string): readonly AppNotification[] {
  const live = useLive(useMemo(() => FirestoreService.instance.watchNotifications(uid), [uid]));
  return live.status === 'loading' ? [] : (live.value ?? []);
}

/** Marks the unread ones read; a failure leaves them unread for the next look. */
export function markRead(uid: string, notices: readonly AppNotification[]): void {
  const unread = notices.filter((notice) => !notice.read).map((notice) => notice.id);
  FirestoreService.instance.markNotificationsRead(uid, unread).catch(() => {});
}

/** The notices as a list, newest first; an unread one is marked. */
export function NoticeList(props: {
  notices: readonly AppNotification[];
  onOpen?: (notice: AppNotification) => void;
}) {
  return (
    <ul className="notice-list">
      {props.notices.map((notice) => {
        const text = (
          <>
            <span className="notice-title">{notice.title}</span>
            <span className="notice-body">{notice.body}</span>
            <span className="notice-time">{AppFormats.dateTime(notice.createdAt)}</span>
          </>
        );
        return (
          <li
            key={notice.id}
            className={`notice-entry${notice.read ? '' : ' unread'}`}
            aria-label={notice.title}
          >
            {props.onOpen ? (
              <button type="button" className="notice-open" onClick={() => props.onOpen!(notice)}>
                {text}
              </button>
            ) : (
              <div className="notice-open">{text}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
