import { IonButton, IonIcon } from '@ionic/react';
import { call, locationOutline, logoWhatsapp, navigate, timeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { platform } from '../../platform';
import { FirestoreService } from '../../services/FirestoreService';
import { mapsLink, telLink, whatsappLink } from '../../utils/links';
import { useLive } from '../../kernel/useLive';
import { useMessages } from '../../kernel/messages';
import './shopContact.css';

/**
 * The shop as its administrator describes it ("Datos de la barbería"): the address with
 * "Cómo llegar", the opening hours, the phone and WhatsApp. Nothing while none is stored.
 */
export function ShopContact({ place }: { place: 'drawer' | 'page' }) {
  const details = useLive(useMemo(() => FirestoreService.instance.watchShopDetails(), []));
  const messages = useMessages();
  const shop = details.status === 'loading' ? null : (details.value ?? null);
  if (!shop?.hasContact) return null;
  const tel = telLink(shop.phone);
  const chat = whatsappLink(shop.whatsapp);
  const open = async (url: string) => {
    if (!(await platform().urlOpener.open(url))) messages.plain('No se pudo abrir el enlace.');
  };

  return (
    <section className={`shop-contact ${place}`} aria-label="La barbería">
      {place === 'page' ? (
        <h3 className="section-title">La barbería</h3>
      ) : (
        <hr className="thin-divider" />
      )}
      <div className="shop-contact-body">
        {shop.address !== '' && (
          <p className="shop-contact-line">
            <IonIcon icon={locationOutline} className="gold" aria-hidden="true" />
            <span>{shop.address}</span>
          </p>
        )}
        {shop.openingHours !== '' && (
          <p className="shop-contact-line">
            <IonIcon icon={timeOutline} className="gold" aria-hidden="true" />
            <span className="shop-contact-hours">{shop.openingHours}</span>
          </p>
        )}
        {shop.phone !== '' && (
          <p className="shop-contact-line">
            <IonIcon icon={call} className="gold" aria-hidden="true" />
            {tel ? <a href={tel}>{shop.phone}</a> : <span>{shop.phone}</span>}
          </p>
        )}
        <div className="shop-contact-actions">
          {shop.address !== '' && (
            <IonButton
              size="small"
              className="gold-button"
              onClick={() => void open(mapsLink(shop.address))}
            >
              <IonIcon slot="start" icon={navigate} aria-hidden="true" />
              Cómo llegar
            </IonButton>
          )}
          {chat && (
            <IonButton
              size="small"
              fill="outline"
              className="shop-contact-whatsapp"
              onClick={() => void open(chat)}
            >
              <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
              WhatsApp
            </IonButton>
          )}
        </div>
      </div>
    </section>
  );
}
