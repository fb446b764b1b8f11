import { IonIcon } from '@ionic/react';
import { PORTFOLIOS } from './frontPage';
import './frontPage.css';

/** The three fixed style cards; they read no data and do nothing when tapped. */
export function PortfoliosRow() {
  return (
    // Focusable, so that the keyboard's arrows scroll it.
    <div className="front-row" role="group" aria-label="Nuestros portafolios" tabIndex={0}>
      {PORTFOLIOS.map((portfolio) => (
        <div key={portfolio.title} className="portfolio-card">
          <span className="portfolio-card-text">
            <span className="portfolio-card-title">{portfolio.title}</span>
            <span className="portfolio-card-subtitle">{portfolio.subtitle}</span>
          </span>
          <IonIcon icon={portfolio.icon} className="portfolio-card-icon" aria-hidden="true" />
        </div>
      ))}
    </div>
  );
}
