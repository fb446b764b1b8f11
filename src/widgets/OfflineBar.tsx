import { useEffect } from 'react';
import { useConnected } from '../kernel/connection';
import './offlineBar.css';

const OFFLINE_CLASS = 'vantoro-offline';

/**
 * While the backend cannot be reached, a thin bar at the top of every screen says so, once
 * for all of them; the screens' title bars move down under it.
 */
export function OfflineBar() {
  const connected = useConnected();
  useEffect(() => {
    document.documentElement.classList.toggle(OFFLINE_CLASS, !connected);
    return () => document.documentElement.classList.remove(OFFLINE_CLASS);
  }, [connected]);
  if (connected) return null;
  return (
    <div className="offline-bar" role="status">
      Sin conexión: los cambios no se guardarán hasta que vuelva.
    </div>
  );
}
