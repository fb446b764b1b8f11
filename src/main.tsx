import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { installPlatform } from './platform';
import { createPlatform } from './platform/select';
import { appServiceWorker } from './platform/web/serviceWorker';
import { AppFormats } from './utils/formats';
import './theme/theme.css';
import './theme/screens.css';

/** Each step before the next; a failure stops start-up before any screen of the app is shown. */
async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installPlatform(await createPlatform());
  AppFormats.init();
  if (Capacitor.isNativePlatform()) await prepareLocalNotifications();
  root.render(<MyApp />);
}

/**
 * The Android app's notification channel, before any screen. The browser's notifications need
 * no preparing, so the web's first load goes without the notifications' code (fetched at
 * sign-in). A device without local notifications still runs the app: any failure is ignored.
 */
async function prepareLocalNotifications(): Promise<void> {
  try {
    const { NotificationService } = await import('./services/NotificationService');
    await NotificationService.instance.initLocal();
  } catch {
    // Foreground messages will simply not be shown.
  }
}

// The service worker once the page has loaded, so that its first fetches never compete with
// the page's own: the web build only (the Android app carries its files; under `npm run dev`
// push registers it when switched on).
if (import.meta.env.PROD && !Capacitor.isNativePlatform())
  addEventListener('load', () => void appServiceWorker());
const root = createRoot(document.getElementById('root')!);
start().catch((error: unknown) => {
  const detail = error instanceof Error ? error.message : String(error);
  root.render(<p className="startup-error">{`No se pudo iniciar la aplicación:\n${detail}`}</p>);
});
