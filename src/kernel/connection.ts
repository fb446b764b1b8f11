import { useMemo } from 'react';
import { FirestoreService } from '../services/FirestoreService';
import { useLive } from './useLive';

/** Whether the backend can be reached now; true until it has said otherwise. */
export function useConnected(): boolean {
  const state = useLive(useMemo(() => FirestoreService.instance.watchConnection(), []));
  return state.status !== 'ready' || state.value;
}
