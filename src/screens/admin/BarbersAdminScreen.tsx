import { IonButton, IonContent, IonFab, IonIcon, IonModal } from '@ionic/react';
import { chevronForward, personAdd } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { Barber } from '../../models/barber';
import { BarberDirectoryService } from '../../services/BarberDirectoryService';
import { FirestoreService } from '../../services/FirestoreService';
import { BarberAvatar } from '../../widgets/BarberAvatar';
import { LiveList } from '../../widgets/LiveList';
import { useAlert } from '../../kernel/alerts';
import { useMessages } from '../../kernel/messages';
import { useBackCloses } from '../../kernel/navigation';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useLive } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';
import { BarberEditSheet } from './BarberEditSheet';
import { promotedName, promotionText, rosterLine } from './barberNames';

/** "Barberos": the roster, active or not; promotion of a signed-up user by e-mail. */
export function BarbersAdminScreen() {
  const barbers = useLive(useMemo(() => BarberDirectoryService.instance.watchAll(), []));
  const messages = useMessages();
  const shown = useShown();
  const presentAlert = useAlert();
  const promoting = useSingleFlight();
  // The barber as the list delivered him when tapped; the sheet mounts anew at each opening.
  const [editing, setEditing] = useState<Barber | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The browser's back (and Android's) closes it instead of leaving the app.
  useBackCloses(sheetOpen, () => setSheetOpen(false));

  const promote = async (email: string) => {
    try {
      const user = await FirestoreService.instance.findUserByEmail(email);
      if (!user) {
        if (shown()) messages.plain(`No se encontró usuario con ${email}`);
        return;
      }
      const promotion = await BarberDirectoryService.instance.promoteUserToBarber(
        promotedName(user.displayName, user.email),
        user.photoUrl,
        user.id,
      );
      if (shown()) messages.plain(promotionText(promotion));
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  const askToPromote = () =>
    presentAlert({
      header: 'Promover usuario a barbero',
      message:
        'El usuario debe haber iniciado sesión al menos una vez (para que exista en la colección users).',
      cssClass: ['confirm-dialog', 'admin-dialog'],
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email del usuario',
          attributes: { 'aria-label': 'Email del usuario', autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Promover',
          cssClass: 'alert-gold',
          handler: (values: { email?: string }) => {
            const email = (values.email ?? '').trim();
            // A blank address keeps the dialog open.
            if (email === '') return false;
            void promoting.run(() => promote(email));
            return true;
          },
        },
      ],
    });

  return (
    <IonContent>
      <LiveList
        state={barbers}
        failedText={(reason) => `Error: ${reason}`}
        emptyText="Aún no hay barberos. Añade uno con el botón +."
        messageClassName="admin-message"
        listClassName="admin-list admin-list-top with-fab"
        renderItem={(barber) => (
          <button
            key={barber.id}
            type="button"
            className="admin-card roster-card"
            onClick={() => {
              setEditing(barber);
              setSheetOpen(true);
            }}
          >
            <BarberAvatar photoUrl={barber.photoUrl} size={44} />
            <span className="admin-row-text">
              <span className="admin-row-title">{barber.displayName}</span>
              <span className="admin-row-subtitle">{rosterLine(barber)}</span>
            </span>
            <IonIcon icon={chevronForward} className="dim" aria-hidden="true" />
          </button>
        )}
      />
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton
          className="gold-button admin-fab-button"
          disabled={promoting.busy}
          onClick={askToPromote}
        >
          <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
          Añadir
        </IonButton>
      </IonFab>
      <IonModal
        className="admin-sheet barber-edit-sheet"
        aria-label="Editar barbero"
        isOpen={sheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={() => {
          setSheetOpen(false);
          setEditing(null);
        }}
      >
        {editing && <BarberEditSheet barber={editing} onDone={() => setSheetOpen(false)} />}
      </IonModal>
    </IonContent>
  );
}
