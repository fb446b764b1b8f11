import { IonSpinner } from '@ionic/react';
import { failureText } from '../../../kernel/messages';
import type { LiveState } from '../../../kernel/useLive';

/** A tab of the barber page before its list is there: progress, or the failure. */
export function TabPending({ state }: { state: Exclude<LiveState<unknown>, { status: 'ready' }> }) {
  return state.status === 'loading' ? (
    <div className="tab-progress">
      <IonSpinner name="crescent" color="primary" aria-label="Cargando" />
    </div>
  ) : (
    <p className="tab-message">{`Error: ${failureText(state.error)}`}</p>
  );
}
