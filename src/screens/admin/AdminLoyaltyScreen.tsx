import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { person, refresh } from 'ionicons/icons';
import { useMemo } from 'react';
import type { LoyaltyState } from '../../models/loyaltyState';
import { LoyaltyService } from '../../services/LoyaltyService';
import { AppFormats } from '../../utils/formats';
import { LiveList } from '../../widgets/LiveList';
import { useAlert } from '../../kernel/alerts';
import { useMessages } from '../../kernel/messages';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useLive } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';
import { resetDialogName, tileName } from './clientNames';

/** "Lealtad": the clients whose card is full, most recently completed first, with their reset. */
export function AdminLoyaltyScreen() {
  const cards = useLive(useMemo(() => LoyaltyService.instance.watchCompleted(), []));
  // The screen, not the tile, tells how a reset went: the tile may leave the list before the
  // write is acknowledged (Firebase shows a write to the live lists at once).
  const messages = useMessages();
  const shown = useShown();
  const report: ResetReport = {
    done: () => {
      if (shown()) messages.plain('Tarjeta reiniciada', { seconds: 4 });
    },
    failed: (error) => {
      if (shown()) messages.failure(error);
    },
  };
  return (
    <IonContent>
      <h2 className="admin-page-title">Tarjetas completadas</h2>
      <LiveList
        state={cards}
        failedText={(reason) => `Error: ${reason}`}
        emptyText="Aún no hay clientes con la tarjeta completa."
        messageClassName="admin-message"
        listClassName="admin-list"
        renderItem={(card) => <ClientTile key={card.userId} state={card} report={report} />}
      />
    </IonContent>
  );
}

interface ResetReport {
  done(): void;
  failed(error: unknown): void;
}

function ClientTile({ state, report }: { state: LoyaltyState; report: ResetReport }) {
  const presentAlert = useAlert();
  // A second tap while the first reset is on its way must not count a second reward.
  const resetting = useSingleFlight();
  const name = tileName(state);

  const reset = async () => {
    try {
      await LoyaltyService.instance.resetUser(state.userId);
      report.done();
    } catch (error) {
      report.failed(error);
    }
  };

  const askToReset = () =>
    presentAlert({
      header: 'Reiniciar tarjeta',
      message: `Confirma que ya entregaste el Corte Premium gratis a ${resetDialogName(state)}. Su tarjeta volverá a 0 sellos.`,
      cssClass: ['confirm-dialog', 'admin-dialog'],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Reiniciar', cssClass: 'alert-gold', handler: () => void resetting.run(reset) },
      ],
    });

  return (
    <article className="loyalty-tile" aria-label={name}>
      {state.photoUrl ? (
        <img className="loyalty-tile-avatar" src={state.photoUrl} alt="" loading="lazy" />
      ) : (
        <span className="loyalty-tile-avatar placeholder" aria-hidden="true">
          <IonIcon icon={person} />
        </span>
      )}
      <div className="loyalty-tile-text">
        <h3 className="loyalty-tile-name">{name}</h3>
        <p className="loyalty-tile-line">
          {state.loyaltyCompletedAt
            ? `Completada el ${AppFormats.deviceDate(state.loyaltyCompletedAt, 'd MMM y', 'es')}`
            : 'Tarjeta completa'}
        </p>
        {state.loyaltyCompletedCount > 0 && (
          <p className="loyalty-tile-count">{`Premios anteriores: ${state.loyaltyCompletedCount}`}</p>
        )}
      </div>
      <IonButton
        className="gold-button loyalty-tile-reset"
        size="small"
        disabled={resetting.busy}
        onClick={askToReset}
      >
        {resetting.busy ? (
          <IonSpinner slot="start" name="crescent" className="black-spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        )}
        Reiniciar
      </IonButton>
    </article>
  );
}
