import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { failureText } from '../kernel/messages';
import type { LiveState } from '../kernel/useLive';

/** The centred spinner of a body waiting for its first result. */
export function LoadingFill() {
  return (
    <div className="centered-fill">
      <IonSpinner name="crescent" color="primary" aria-label="Cargando" />
    </div>
  );
}

/**
 * The body of a live list: the spinner while loading, the screen's own message when the list
 * failed (also over a value delivered earlier) or is empty, else the items in one container.
 */
export function LiveList<T>(props: {
  readonly state: LiveState<readonly T[]>;
  readonly failedText: (reason: string) => string;
  readonly emptyText: string;
  readonly messageClassName: string;
  readonly listClassName: string;
  readonly renderItem: (item: T) => ReactNode;
}) {
  const { state } = props;
  const message = (text: string) => (
    <p className={`centered-fill ${props.messageClassName}`}>{text}</p>
  );
  switch (state.status) {
    case 'loading':
      return <LoadingFill />;
    case 'failed':
      return message(props.failedText(failureText(state.error)));
    case 'ready':
      return state.value.length === 0 ? (
        message(props.emptyText)
      ) : (
        <div className={props.listClassName}>{state.value.map(props.renderItem)}</div>
      );
  }
}
