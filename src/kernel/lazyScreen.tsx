import { IonButton } from '@ionic/react';
import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

/**
 * A screen whose code is fetched the first time it is shown, so that whoever never sees it
 * never downloads it. `fallback` shows while the code arrives; when it cannot be fetched (the
 * phone is offline) the screen says so and offers to try again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyScreen<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let Loaded = make();
  function OnDemandScreen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  // A fetch that fails here is simply tried again when the screen is shown.
  return Object.assign(OnDemandScreen, { preload: () => void load().catch(() => {}) });
}

class LoadFailure extends Component<
  { readonly onRetry: () => void; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="centered-fill screen-black load-failure">
        <p className="bootstrap-error">
          {'No se pudo cargar esta pantalla.\nRevisa tu conexión e inténtalo de nuevo.'}
        </p>
        <IonButton
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Reintentar
        </IonButton>
      </main>
    );
  }
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing. */
  readonly preload: () => void;
};

/**
 * Fetches the screens' code a few seconds after the caller is shown, when the browser is idle,
 * so that the first tap on them does not wait for the network (nor fail offline); until then
 * the shown screen's own pictures and data have the connection. Returns the cancel.
 */
export function preloadWhenIdle(screens: readonly { readonly preload: () => void }[]): () => void {
  const preload = () => screens.forEach((screen) => screen.preload());
  let idle: number | undefined;
  const timer = setTimeout(() => {
    // A busy page may not turn idle for a long while: the fetch waits two seconds at most.
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(preload, { timeout: IDLE_WAIT_MS });
    else preload();
  }, PRELOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

const PRELOAD_DELAY_MS = 3000;
const IDLE_WAIT_MS = 2000;
