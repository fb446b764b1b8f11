import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { focusOnArrival } from '../kernel/focusOnArrival';
import { useNavigation, useScreenTitle } from '../kernel/navigation';
import './stackScreen.css';

/**
 * A pushed screen: near-black bar with a gold back arrow that pops it (and the title, if any,
 * its heading), then its body. `name` (the title unless given) names it in `document.title`.
 */
export function StackScreen({
  title,
  name = title,
  titleClassName,
  children,
}: {
  title?: string;
  name?: string;
  /** Such as `gold-title`, for the screens whose title is in the brand colour. */
  titleClassName?: string;
  children: ReactNode;
}) {
  const nav = useNavigation();
  useScreenTitle(name);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="flat-bar">
          <IonButtons slot="start">
            <IonButton className="gold-icon" aria-label="Volver" onClick={() => nav.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {title !== undefined && (
            <IonTitle ref={focusOnArrival} className={titleClassName} role="heading" aria-level={1}>
              <span className="stack-title-text">{title}</span>
            </IonTitle>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}
