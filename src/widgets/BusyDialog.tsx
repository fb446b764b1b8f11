import { IonModal } from '@ionic/react';
import { useEffect, useEffectEvent } from 'react';
import type { ReactNode } from 'react';
import { useBackCloses, useNavigation } from '../kernel/navigation';
import './busyDialog.css';

// Above Ionic's overlays (100), so a dialog at work wins Android's back over everything.
const DIALOG_BACK_BUTTON_PRIORITY = 101;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * A centred dialog panel (dark, rounded, thin gold border) that nothing closes or reaches
 * while `busy`: its content is covered and inert, and a tap outside, Escape, Android's back
 * and the browser's back do nothing. Idle, Android's back and the browser's back ask to close it
 * (`onDismiss`), so the browser's back never leaves the app from under a dialog; a tap outside
 * and Escape do too when `backdropDismiss` is set.
 *
 *   <BusyDialog isOpen={open} busy={busy} label="Completar cita"
 *     onDismiss={() => setOpen(false)} onDidDismiss={() => close(result)}>…</BusyDialog>
 */
export function BusyDialog(props: {
  readonly isOpen: boolean;
  readonly busy: boolean;
  /** Either back, or a tap outside / Escape with `backdropDismiss`, while not busy. */
  readonly onDismiss: () => void;
  /** After the closing animation, however the dialog was closed. */
  readonly onDidDismiss?: () => void;
  readonly backdropDismiss?: boolean;
  /** The dialog's accessible name. */
  readonly label: string;
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const { isOpen, busy } = props;
  const nav = useNavigation();
  const { holdBack } = nav;
  const dismissUnlessBusy = useEffectEvent(() => {
    if (!busy) props.onDismiss();
  });

  useEffect(() => {
    if (!isOpen || !busy) return;
    return holdBack();
  }, [isOpen, busy, holdBack]);
  // While busy the hold above puts the entry back, and the dialog stays.
  useBackCloses(isOpen, () => {
    if (!busy) props.onDismiss();
  });

  useEffect(() => {
    if (!isOpen) return;
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(DIALOG_BACK_BUTTON_PRIORITY, () =>
        dismissUnlessBusy(),
      );
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [isOpen]);

  return (
    <IonModal
      isOpen={isOpen}
      className={`busy-dialog ${props.className ?? ''}`}
      backdropDismiss={!busy && (props.backdropDismiss ?? false)}
      onWillDismiss={(event) => {
        if (event.detail.role === 'backdrop') props.onDismiss();
      }}
      onDidDismiss={() => props.onDidDismiss?.()}
      aria-label={props.label}
    >
      <div className="busy-dialog-panel" aria-busy={busy}>
        <div className="busy-dialog-content" inert={busy}>
          {props.children}
        </div>
        {busy && <div className="busy-dialog-cover" />}
      </div>
    </IonModal>
  );
}
