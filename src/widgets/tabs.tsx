import { IonIcon } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { messageAnchor } from '../kernel/messages';
import './tabs.css';

export interface Tab {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly body: ReactNode;
  /**
   * The body is made the first time the tab is shown, not with the others: a tab whose lists
   * cost more than a sign-in should (the barber's clients) waits until it is asked for.
   */
  readonly madeWhenShown?: boolean;
}

/** The bottom navigation bar: one destination per tab, the selected one marked in gold. */
export function BottomNav(props: {
  tabs: readonly Tab[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="bottom-nav" aria-label="Secciones" {...messageAnchor}>
      <div className="bottom-nav-tabs" role="tablist">
        {props.tabs.map((tab, index) => {
          const selected = index === props.selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`bottom-nav-item${selected ? ' selected' : ''}`}
              onClick={() => props.onSelect(index)}
            >
              <span className="bottom-nav-indicator">
                <IonIcon icon={selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              </span>
              <span className="bottom-nav-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * Every tab body exists side by side and only the selected one is visible, so each keeps its
 * state (scroll, inputs) and its live queries while another tab is shown. A body made when
 * shown exists from its first showing on.
 */
export function TabBodies(props: { tabs: readonly Tab[]; selected: number }) {
  const selectedLabel = props.tabs[props.selected]?.label;
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set([selectedLabel]));
  if (selectedLabel !== undefined && !shown.has(selectedLabel))
    setShown(new Set([...shown, selectedLabel]));
  return (
    <div className="tab-bodies">
      {props.tabs.map((tab, index) => (
        <TabPanel
          key={tab.label}
          label={tab.label}
          hidden={index !== props.selected}
          className="tab-body ion-page"
        >
          {!tab.madeWhenShown || shown.has(tab.label) ? tab.body : null}
        </TabPanel>
      ))}
    </div>
  );
}

/**
 * One tab's body, kept mounted: while hidden it is out of sight, out of reach and unread, and
 * the browser does not lay it out (`content-visibility: hidden`: its elements are neither drawn,
 * tapped nor focused). Showing it again restyles only what changed meanwhile; `visibility` or
 * `inert` (inherited styles to the engine) would restyle every element under it, each time.
 * The shown body stands above the hidden ones, whose own boxes would otherwise take its taps.
 */
export function TabPanel(props: {
  label: string;
  hidden: boolean;
  className: string;
  children: ReactNode;
}) {
  const { hidden } = props;
  return (
    <div
      className={props.className}
      role="tabpanel"
      aria-label={props.label}
      style={hidden ? { contentVisibility: 'hidden' } : { zIndex: 1 }}
      aria-hidden={hidden || undefined}
    >
      {props.children}
    </div>
  );
}
