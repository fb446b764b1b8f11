import { IonButton, IonSpinner } from '@ionic/react';
import './olderButton.css';

/**
 * "Ver anteriores" at the end of a list shown by pages: asks for the next one, with a small
 * spinner in its place while it comes (taps meanwhile do nothing).
 */
export function OlderButton(props: { loading: boolean; onTap: () => void }) {
  return (
    <div className="older-button">
      <IonButton
        fill="outline"
        size="small"
        disabled={props.loading}
        onClick={() => {
          if (!props.loading) props.onTap();
        }}
      >
        {props.loading && <IonSpinner slot="start" name="crescent" />}
        Ver anteriores
      </IonButton>
    </div>
  );
}
