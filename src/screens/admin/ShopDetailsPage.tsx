import { IonContent, IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import type { ShopServerInfo } from '../../platform';
import { Timestamp } from '../../platform';
import { AppFormats } from '../../utils/formats';
import { failureText } from '../../kernel/messages';
import { QrCode } from '../../widgets/QrCode';
import { useLive, type LiveState } from '../../kernel/useLive';
import { FirestoreService } from '../../services/FirestoreService';
import { backupFailureText } from './backupFailure';
import { BookingSettingsSection, ShopContactSection } from './ShopSettingsSections';
import { Section } from './Section';

/**
 * "Datos de la barbería": what clients see of the shop (address, phone, WhatsApp, opening
 * hours), the booking setting, where phones find the app (its address, and a QR code a client
 * scans at the counter) and how the server's backups are doing. One section per subject.
 */
export function ShopDetailsPage({ server }: { server: LiveState<ShopServerInfo | null> }) {
  const details = useLive(useMemo(() => FirestoreService.instance.watchShopDetails(), []));
  return (
    <IonContent>
      {/* Focusable: a page with nothing to press still scrolls with the keyboard's arrows. */}
      <div tabIndex={0}>
        <h2 className="admin-page-title">Datos de la barbería</h2>
        <ShopContactSection details={details} />
        <BookingSettingsSection details={details} />
        <AppAddressSection server={server} />
        {server.status !== 'loading' && server.value ? (
          <BackupsSection info={server.value} />
        ) : null}
      </div>
    </IonContent>
  );
}

function AppAddressSection({ server }: { server: LiveState<ShopServerInfo | null> }) {
  if (server.status === 'loading')
    return (
      <Section title="Dirección de la app">
        <IonSpinner name="crescent" color="primary" aria-label="Cargando" />
      </Section>
    );
  if (server.status === 'failed' && !server.value)
    return (
      <Section title="Dirección de la app">
        <p className="admin-message">{`Error: ${failureText(server.error)}`}</p>
      </Section>
    );
  // Without a server of the shop's own (Firebase), the app is wherever this page came from.
  const addresses = server.value?.addresses ?? [{ url: location.origin, label: '' }];
  const [preferred, ...others] = addresses;
  const url = new URL(preferred.url);
  return (
    <Section title="Dirección de la app">
      <p className="admin-message">
        Los clientes abren la app en esta dirección, o escanean el código con la cámara del
        teléfono:
      </p>
      <p className="shop-address">{preferred.url}</p>
      <div className="shop-qr">
        <QrCode text={preferred.url} size={220} label={`Código QR de ${preferred.url}`} />
      </div>
      {url.hostname === 'localhost' ? (
        <p className="admin-message shop-warning">
          Ningún teléfono llega a esta dirección: conecta el computador del servidor a la red de la
          barbería.
        </p>
      ) : url.protocol === 'http:' ? (
        <p className="admin-message">
          Sin HTTPS los teléfonos usan la app, sus fotos y las reservas, pero no reciben avisos ni
          pueden instalarla o abrirla sin conexión.
        </p>
      ) : null}
      {others.length > 0 ? (
        <>
          <p className="admin-message">También responde en:</p>
          <ul className="shop-other-addresses">
            {others.map((address) => (
              <li key={address.url}>
                {address.url} <span>({address.label})</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </Section>
  );
}

function BackupsSection({ info }: { info: ShopServerInfo }) {
  const { backups } = info;
  const when = (millis: number) => AppFormats.dateTime(Timestamp.fromMillis(millis));
  return (
    <Section title="Copias de seguridad">
      {!backups ? (
        <p className="admin-message">
          El servidor no hace copias de seguridad diarias: defínele BACKUP_DIR, una carpeta en otro
          disco.
        </p>
      ) : (
        <>
          {backups.lastFailure ? (
            <>
              <p className="admin-message shop-warning">{backupFailureText(backups.lastFailure)}</p>
              <p className="admin-message">{`Falló el ${when(backups.lastFailure.at)}.`}</p>
            </>
          ) : null}
          <p className="admin-message">
            {backups.lastSuccessAt === null
              ? 'Aún no hay ninguna copia de seguridad.'
              : `Última copia de seguridad: ${when(backups.lastSuccessAt)}.`}
          </p>
          <p className="admin-message">
            {`Una al día en ${backups.dir}; se guardan las últimas ${backups.keep}.`}
          </p>
        </>
      )}
    </Section>
  );
}
