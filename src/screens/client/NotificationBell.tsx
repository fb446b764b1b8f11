import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppNotification } from '../../models/appNotification';
import { useMessages } from '../../kernel/messages';
import { useBackCloses } from '../../kernel/navigation';
import { BellBadge, bellName, markRead, NoticeList, useNotices } from '../../widgets/notices';
import { appointmentRequest, HomeTab, tabRequest } from './homeTabRequest';

/**
 * The home shell's title-bar bell: the count of unread notices, and the sheet "Notificaciones"
 * that lists them as they were at the tap, newest first (opening it marks them read). With
 * nothing unread it only says so.
 */
export function NotificationBell({ uid }: { uid: string }) {
  const messages = useMessages();
  const notices = useNotices(uid);
  const unread = notices.filter((notice) => !notice.read).length;
  const [shown, setShown] = useState<readonly AppNotification[] | null>(null);
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));

  const tap = () => {
    if (unread === 0) {
      messages.plain('Sin notificaciones nuevas');
      return;
    }
    setShown(notices);
    setOpen(true);
    markRead(uid, notices);
  };

  /** The notice's appointment, in "Mis citas". */
  const openNotice = (notice: AppNotification) => {
    setOpen(false);
    tabRequest.set(HomeTab.appointments);
    appointmentRequest.set(notice.appointmentId);
  };

  return (
    <>
      <IonButton
        className="gold-icon home-bell"
        aria-label={bellName('Notificaciones', unread)}
        onClick={tap}
      >
        <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
        <BellBadge count={unread} />
      </IonButton>
      <IonModal
        className="bell-sheet"
        isOpen={open}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onWillDismiss={() => setOpen(false)}
        onDidDismiss={() => setShown(null)}
        aria-label="Notificaciones"
      >
        {shown && (
          <div className="bell-sheet-body">
            <h2 className="bell-sheet-title">Notificaciones</h2>
            <NoticeList notices={shown} onOpen={openNotice} />
          </div>
        )}
      </IonModal>
    </>
  );
}
