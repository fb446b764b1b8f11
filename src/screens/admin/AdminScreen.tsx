import { useMemo, useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { TabPanel } from '../../widgets/tabs';
import { AdminAppointmentsTab } from './AdminAppointmentsTab';
import { AdminLoyaltyScreen } from './AdminLoyaltyScreen';
import { AdminRemindersTab } from './AdminRemindersTab';
import { AdminServicesTab } from './AdminServicesTab';
import { AdminSummaryTab } from './AdminSummaryTab';
import { BarbersAdminScreen } from './BarbersAdminScreen';
import { CalendarAdminPage } from './CalendarAdminPage';
import { ShopDetailsPage } from './ShopDetailsPage';
import { backupFailureText } from './backupFailure';
import { ShopServerService } from '../../services/ShopServerService';
import { useLive } from '../../kernel/useLive';
import './admin.css';

interface AdminPage {
  readonly label: string;
  readonly body: ReactNode;
}

const PAGES: readonly AdminPage[] = [
  { label: 'Resumen', body: <AdminSummaryTab /> },
  { label: 'Citas', body: <AdminAppointmentsTab /> },
  { label: 'Servicios', body: <AdminServicesTab /> },
  { label: 'Barberos', body: <BarbersAdminScreen /> },
  { label: 'Calendario', body: <CalendarAdminPage /> },
  { label: 'Lealtad', body: <AdminLoyaltyScreen /> },
  { label: 'Recordatorios', body: <AdminRemindersTab /> },
];
const SHOP_DETAILS = 'Datos de la barbería';
const PAGE_COUNT = PAGES.length + 1;

/** A sideways swipe this long, and mostly horizontal, turns the page. */
const SWIPE_MIN_PX = 60;

/**
 * The "Admin" tab: "Resumen", "Citas", "Servicios", "Barberos", "Calendario", "Lealtad",
 * "Recordatorios" and "Datos de la barbería". Every page stays mounted (hidden when another is
 * shown), so each keeps its day, scroll and live list. A failed backup of the shop's server is
 * shown above them all.
 */
export function AdminScreen() {
  const [selected, setSelected] = useState(0);
  const server = useLive(useMemo(() => ShopServerService.instance.watchInfo(), []));
  const failure = server.status === 'ready' ? server.value?.backups?.lastFailure : null;
  const pages = [...PAGES, { label: SHOP_DETAILS, body: <ShopDetailsPage server={server} /> }];
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    const touch = event.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    setSelected((index) => Math.min(Math.max(index + (dx < 0 ? 1 : -1), 0), PAGE_COUNT - 1));
  };

  return (
    <div className="admin-screen">
      {failure ? (
        <p className="admin-alert" role="alert">
          {backupFailureText(failure)}
        </p>
      ) : null}
      <nav className="admin-tabs" role="tablist">
        {pages.map((page, index) => (
          <button
            key={page.label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={`admin-tab${index === selected ? ' selected' : ''}`}
            onClick={() => setSelected(index)}
          >
            {page.label}
          </button>
        ))}
      </nav>
      <div className="admin-pages" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {pages.map((page, index) => (
          <TabPanel
            key={page.label}
            label={page.label}
            hidden={index !== selected}
            className="ion-page"
          >
            {page.body}
          </TabPanel>
        ))}
      </div>
    </div>
  );
}
