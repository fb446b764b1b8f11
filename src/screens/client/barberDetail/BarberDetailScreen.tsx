import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, person, star } from 'ionicons/icons';
import { useState } from 'react';
import { BARBER_ROLE_LABELS } from '../../../models/barber';
import type { Barber } from '../../../models/barber';
import { focusOnArrival } from '../../../kernel/focusOnArrival';
import { useNavigation, useScreenTitle } from '../../../kernel/navigation';
import { BookTab } from './BookTab';
import { PortfolioTab } from './PortfolioTab';
import { ReviewsTab } from './ReviewsTab';
import './barberDetail.css';

const TAB_LABELS = ['Reservar', 'Portafolio', 'Reseñas'] as const;

// The photo header, and the pinned bar it collapses into.
const HEADER_HEIGHT = 300;
const PINNED_BAR_HEIGHT = 56;

/**
 * A barber's public page: photo header, then booking, portfolio and reviews. The header keeps
 * the barber as the page was opened with; the tabs follow their own live data.
 */
export function BarberDetailScreen({
  barber,
  initialTab = 0,
}: {
  barber: Barber;
  initialTab?: number;
}) {
  const nav = useNavigation();
  const [tab, setTab] = useState(initialTab);
  const [collapsed, setCollapsed] = useState(false);
  useScreenTitle(barber.displayName);
  return (
    <div className="ion-page barber-detail">
      <header className={`barber-pinned-bar${collapsed ? ' collapsed' : ''}`}>
        <IonButton className="gold-icon" aria-label="Volver" fill="clear" onClick={() => nav.pop()}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <span className="barber-pinned-title one-line" aria-hidden={!collapsed}>
          {barber.displayName}
        </span>
      </header>
      <main
        className="barber-detail-scroll"
        onScroll={(event) =>
          setCollapsed(event.currentTarget.scrollTop >= HEADER_HEIGHT - PINNED_BAR_HEIGHT)
        }
      >
        <BarberHeader barber={barber} />
        <nav className="barber-tabs" role="tablist">
          {TAB_LABELS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === tab}
              className={`barber-tab${index === tab ? ' selected' : ''}`}
              onClick={() => setTab(index)}
            >
              {label}
            </button>
          ))}
        </nav>
        <div className="barber-tab-body" role="tabpanel" aria-label={TAB_LABELS[tab]}>
          {tab === 0 && <BookTab barber={barber} />}
          {tab === 1 && <PortfolioTab barberId={barber.id} />}
          {tab === 2 && <ReviewsTab barberId={barber.id} />}
        </div>
      </main>
    </div>
  );
}

/** The photo filling the width, darkened towards the name, role and rating. */
function BarberHeader({ barber }: { barber: Barber }) {
  return (
    <section className="barber-hero" style={{ height: HEADER_HEIGHT }}>
      {barber.photoUrl ? (
        <img className="barber-hero-photo" src={barber.photoUrl} alt="" />
      ) : (
        <div className="barber-hero-photo barber-hero-placeholder">
          <IonIcon icon={person} aria-hidden="true" />
        </div>
      )}
      <div className="barber-hero-shade" />
      <div className="barber-hero-text">
        <h1 className="barber-hero-name" ref={focusOnArrival}>
          {barber.displayName}
        </h1>
        <p className="barber-hero-meta">
          <span>{BARBER_ROLE_LABELS[barber.role]}</span>
          <IonIcon icon={star} className="gold" aria-hidden="true" />
          <span className="barber-hero-rating">{`${barber.rating.toFixed(1)}  (${barber.ratingCount})`}</span>
        </p>
      </div>
    </section>
  );
}
