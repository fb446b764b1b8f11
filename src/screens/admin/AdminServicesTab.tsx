import { IonButton, IonContent, IonFab, IonIcon, IonModal, IonToggle } from '@ionic/react';
import { add, createOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { BarberService } from '../../models/barberService';
import { FirestoreService } from '../../services/FirestoreService';
import { AppFormats } from '../../utils/formats';
import { LiveList } from '../../widgets/LiveList';
import { useAlert } from '../../kernel/alerts';
import { useMessages } from '../../kernel/messages';
import { useBackCloses } from '../../kernel/navigation';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useLive } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';
import { ServiceEditor, serviceEditorTitle } from './ServiceEditor';

/** The sheet's content is mounted anew at each opening, so each editor starts fresh. */
interface EditorRequest {
  readonly service: BarberService | null;
}

/** "Servicios": every service, active or not, with its switch, editor and delete. */
export function AdminServicesTab() {
  const services = useLive(useMemo(() => FirestoreService.instance.watchAllServices(), []));
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // The browser's back (and Android's) closes it instead of leaving the app.
  useBackCloses(editorOpen, () => setEditorOpen(false));
  const openEditor = (service: BarberService | null) => {
    setEditor({ service });
    setEditorOpen(true);
  };

  return (
    <IonContent>
      <LiveList
        state={services}
        failedText={(reason) => `Error: ${reason}`}
        emptyText="Aún no hay servicios. Crea el primero."
        messageClassName="admin-message"
        listClassName="admin-list admin-list-top with-fab"
        renderItem={(service) => (
          <ServiceCard key={service.id} service={service} onEdit={() => openEditor(service)} />
        )}
      />
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="gold-button admin-fab-button" onClick={() => openEditor(null)}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Nuevo
        </IonButton>
      </IonFab>
      <IonModal
        // Ionic names the sheet once, when it is made: one sheet per title.
        key={serviceEditorTitle(editor?.service ?? null)}
        aria-label={serviceEditorTitle(editor?.service ?? null)}
        className="admin-sheet service-editor-sheet"
        isOpen={editorOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={() => {
          setEditorOpen(false);
          setEditor(null);
        }}
      >
        {editor && <ServiceEditor service={editor.service} onSaved={() => setEditorOpen(false)} />}
      </IonModal>
    </IonContent>
  );
}

function ServiceCard({ service, onEdit }: { service: BarberService; onEdit: () => void }) {
  const presentAlert = useAlert();
  const messages = useMessages();
  const shown = useShown();

  // The switch and the delete write one at a time: a second tap meanwhile does nothing.
  const writes = useSingleFlight();
  const run = (write: () => Promise<void>) =>
    void writes.run(async () => {
      try {
        await write();
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    });

  // Only "Sí" deletes; "No", the back button or a tap outside keep the service.
  const askToDelete = () =>
    presentAlert({
      header: '¿Eliminar?',
      message: `Eliminar "${service.name}"`,
      cssClass: ['confirm-dialog', 'admin-dialog'],
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Sí',
          cssClass: 'alert-danger',
          handler: () => run(() => FirestoreService.instance.deleteService(service.id)),
        },
      ],
    });

  return (
    <article className="admin-card admin-row-card" aria-label={service.name}>
      <div className="admin-row-text">
        <h3 className="admin-row-title">{service.name}</h3>
        <p className="admin-row-subtitle">{`${service.durationMinutes} min · ${AppFormats.money(service.price)}`}</p>
      </div>
      <IonToggle
        className="gold-toggle"
        aria-label="Activo"
        checked={service.active}
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          // The switch shows what is stored: it moves when the list delivers the change.
          event.target.checked = service.active;
          run(() => FirestoreService.instance.setServiceActive(service.id, wanted));
        }}
      />
      <IonButton fill="clear" className="gold-icon" aria-label="Editar" onClick={onEdit}>
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" className="danger-icon" aria-label="Eliminar" onClick={askToDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </article>
  );
}
