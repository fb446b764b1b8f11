/**
 * The app's one screen stack: screens pushed over the root (the auth gate and whatever it
 * shows), popped with a result, and wired to the browser's back and Android's back button.
 *
 *   const nav = useNavigation();
 *   const result = await nav.push<Booking>(<BookScreen service={s} />); // undefined on back
 *   nav.pop(booking);   // closes the top screen; its push() resolves with `booking`
 *   nav.popToRoot();    // closes every screen above the root and every dialog (all resolve undefined)
 *   const release = nav.holdBack(); // while held, no back pops a screen (a dialog at work)
 *   const answer = await nav.showDialog<boolean>((close) => <MyDialog onClosed={close} />);
 *
 * - The root and every covered screen stay mounted (only hidden), so the home shell keeps its
 *   tabs, scroll positions, inputs and live queries while screens are pushed over it.
 * - A pushed element is rendered as given and is not re-rendered by its pusher: pass ids and
 *   values, and let the screen watch live data itself.
 * - A screen built with `StackScreen` gets a title bar whose back arrow pops it.
 * - Each push adds a browser history entry; the browser's back pops the top screen with an
 *   undefined result. Android's back (Ionic's `ionBackButton`) closes, in this order: a
 *   dialog or sheet (a dialog at work or one that asks for a choice ignores it), the drawer,
 *   the top screen; on the root it leaves the app.
 * - `useBackCloses(open, close)` gives an open drawer or sheet a history entry of its own, so the
 *   browser's back closes it instead of leaving the app or popping the screen under it.
 * - The keyboard's focus follows the stack: a pushed screen takes it (on its heading, with
 *   `focusOnArrival`), and a popped one gives it back to the control that had it when the
 *   screen was pushed. `useScreenTitle(name)` names the screen shown in
 *   `document.title` ("Reservar — Barber Vantoro") while its layer is on top.
 */
import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { platform } from '../platform';

export interface Navigation {
  push<R = unknown>(screen: ReactNode): Promise<R | undefined>;
  pop(result?: unknown): void;
  popToRoot(): void;
  /**
   * Until the returned release is called, neither the browser's back nor Android's back pops
   * a screen (the history entry is put back): for work that must not be interrupted.
   */
  holdBack(): () => void;
  /**
   * Shows a dialog above every screen, with this navigation, until it calls `close`; resolves
   * with close's result. A dialog built on IonModal calls `close` from its did-dismiss event.
   */
  showDialog<R = unknown>(
    render: (close: (result?: R) => void) => ReactNode,
  ): Promise<R | undefined>;
  /**
   * Adds a history entry for an open overlay: the browser's back then calls `close`. Call the
   * returned release when the overlay closed some other way; it takes the entry back.
   */
  closeOnBack(close: () => void): () => void;
}

interface StackedScreen {
  readonly key: number;
  readonly screen: ReactNode;
  readonly resolve: (result: unknown) => void;
  /** What had the focus when the screen was pushed; it gets it back when the screen goes. */
  readonly opener: Element | null;
}

const NavigationContext = createContext<Navigation | null>(null);
/** The key of the layer a screen is shown in, and how a layer's screen names itself. */
const LayerKey = createContext(0);
const LayerNames = createContext<(key: number, name: string | null) => void>(() => {});

const APP_NAME = 'Barber Vantoro';

/** While the calling screen's layer is on top, `document.title` is "{name} — Barber Vantoro". */
export function useScreenTitle(name: string | undefined): void {
  const key = useContext(LayerKey);
  const nameLayer = useContext(LayerNames);
  useEffect(() => {
    if (name === undefined) return;
    nameLayer(key, name);
    return () => nameLayer(key, null);
  }, [key, name, nameLayer]);
}

/** What has the focus: inside an Ionic button, the button in its shadow root. */
const focusedElement = () =>
  document.activeElement?.shadowRoot?.activeElement ?? document.activeElement;

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside NavigationRoot');
  return navigation;
}

const HISTORY_KEY = 'vantoroDepth';
const OVERLAY_KEY = 'vantoroOverlays';
// Below Ionic's overlays (100) and menus (99): those close first on Android's back.
const BACK_BUTTON_PRIORITY = 10;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

// Ionic's overlays that stop the app until they are answered (message bars do not).
const CHOICE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';

/**
 * A dialog or sheet that closes on back has taken Android's back before the stack sees it;
 * one still shown asks for a choice, and the back leaves it and the screen under it alone.
 */
function choiceDialogShown(): boolean {
  return [...document.querySelectorAll(CHOICE_OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

function stateNumber(state: unknown, key: string): number {
  const value = (state as Record<string, unknown> | null)?.[key];
  return typeof value === 'number' ? value : 0;
}

interface ShownDialog {
  readonly key: number;
  readonly dialog: ReactNode;
}

export function NavigationRoot({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<readonly StackedScreen[]>([]);
  const [dialogs, setDialogs] = useState<readonly ShownDialog[]>([]);
  const stackRef = useRef(stack);
  const nextKey = useRef(1);
  // history.go() calls of our own whose popstate must not pop again.
  const ownHistoryMoves = useRef(0);
  const holds = useRef(0);
  // Entries added while such a move is under way would be lost to it: they wait for its end.
  const afterOwnMoves = useRef<(() => void)[]>([]);
  // The close actions of the overlays that hold a history entry, oldest first.
  const overlays = useRef<(() => void)[]>([]);

  const whenHistorySettled = useCallback((action: () => void) => {
    if (ownHistoryMoves.current === 0) action();
    else afterOwnMoves.current.push(action);
  }, []);

  const goBackOwn = useCallback((steps: number) => {
    ownHistoryMoves.current += 1;
    history.go(-steps);
  }, []);

  const commit = useCallback((next: readonly StackedScreen[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  /** Removes the screens above `depth`; the top one resolves with `result`, the others undefined. */
  const truncate = useCallback(
    (depth: number, result: unknown) => {
      const current = stackRef.current;
      if (depth >= current.length) return 0;
      const removed = current.slice(depth);
      commit(current.slice(0, depth));
      removed.reverse().forEach((entry, index) => entry.resolve(index === 0 ? result : undefined));
      return removed.length;
    },
    [commit],
  );

  const popBy = useCallback(
    (depth: number, result: unknown) => {
      const removed = truncate(depth, result);
      if (removed > 0) goBackOwn(removed);
    },
    [truncate, goBackOwn],
  );

  const push = useCallback(
    <R,>(screen: ReactNode) =>
      new Promise<R | undefined>((resolve) => {
        const entry: StackedScreen = {
          key: nextKey.current++,
          screen,
          resolve: resolve as (result: unknown) => void,
          opener: focusedElement(),
        };
        const next = [...stackRef.current, entry];
        commit(next);
        whenHistorySettled(() => history.pushState({ [HISTORY_KEY]: next.length }, ''));
      }),
    [commit, whenHistorySettled],
  );

  const closeOnBack = useCallback(
    (close: () => void) => {
      overlays.current = [...overlays.current, close];
      const state = {
        [HISTORY_KEY]: stackRef.current.length,
        [OVERLAY_KEY]: overlays.current.length,
      };
      whenHistorySettled(() => history.pushState(state, ''));
      return () => {
        // Already gone when the back closed it.
        if (!overlays.current.includes(close)) return;
        overlays.current = overlays.current.filter((held) => held !== close);
        whenHistorySettled(() => goBackOwn(1));
      };
    },
    [whenHistorySettled, goBackOwn],
  );

  useEffect(() => {
    history.replaceState({ [HISTORY_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      if (ownHistoryMoves.current > 0) {
        ownHistoryMoves.current -= 1;
        if (ownHistoryMoves.current === 0) afterOwnMoves.current.splice(0).forEach((run) => run());
        return;
      }
      if (holds.current > 0) {
        history.pushState(
          { [HISTORY_KEY]: stackRef.current.length, [OVERLAY_KEY]: overlays.current.length },
          '',
        );
        return;
      }
      const keptOverlays = stateNumber(event.state, OVERLAY_KEY);
      const closed = overlays.current.slice(keptOverlays).reverse();
      overlays.current = overlays.current.slice(0, keptOverlays);
      closed.forEach((close) => close());
      truncate(stateNumber(event.state, HISTORY_KEY), undefined);
    };
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
        if (holds.current > 0 || choiceDialogShown()) return;
        if (stackRef.current.length > 0 || overlays.current.length > 0) history.back();
        else
          platform()
            .backButton.leaveApp()
            .catch(() => {});
      });
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onBackButton);
    };
  }, [truncate]);

  // How to close each dialog shown: when the root's account ends, they go with the screens.
  const openDialogs = useRef(new Map<number, () => void>());

  const showDialog = useCallback(
    <R,>(render: (close: (result?: R) => void) => ReactNode) =>
      new Promise<R | undefined>((resolve) => {
        const key = nextKey.current++;
        const close = (result?: R) => {
          openDialogs.current.delete(key);
          setDialogs((shown) => shown.filter((entry) => entry.key !== key));
          resolve(result);
        };
        openDialogs.current.set(key, () => close(undefined));
        setDialogs((shown) => [...shown, { key, dialog: render(close) }]);
      }),
    [],
  );

  const navigation = useMemo<Navigation>(
    () => ({
      push,
      pop: (result?: unknown) => popBy(Math.max(0, stackRef.current.length - 1), result),
      popToRoot: () => {
        popBy(0, undefined);
        [...openDialogs.current.values()].forEach((close) => close());
      },
      holdBack: () => {
        holds.current += 1;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          holds.current -= 1;
        };
      },
      showDialog,
      closeOnBack,
    }),
    [push, popBy, closeOnBack, showDialog],
  );

  // The names the layers' screens give, by key.
  const names = useRef(new Map<number, string>());
  const showTitle = useCallback(() => {
    const name = names.current.get(stackRef.current.at(-1)?.key ?? 0);
    document.title = name ? `${name} — ${APP_NAME}` : APP_NAME;
  }, []);
  const nameLayer = useCallback(
    (key: number, name: string | null) => {
      if (name === null) names.current.delete(key);
      else names.current.set(key, name);
      showTitle();
    },
    [showTitle],
  );

  // The focus follows the top screen: onto a new one (before its heading's ref takes it, in a
  // later microtask), back to a popped one's opener.
  const shownStack = useRef(stack);
  useLayoutEffect(() => {
    const before = shownStack.current;
    shownStack.current = stack;
    showTitle();
    const top = [...document.querySelectorAll<HTMLElement>('.nav-layer')].at(-1);
    if (!top) return;
    // A pushed screen puts it on its heading (focusOnArrival) once that shows.
    if (stack.length > before.length) return top.focus({ preventScroll: true });
    const opener = before.find((entry) => !stack.includes(entry))?.opener;
    if (!opener) return;
    if (opener instanceof HTMLElement) opener.focus({ preventScroll: true });
    if (focusedElement() !== opener) top.focus({ preventScroll: true });
  }, [stack, showTitle]);

  const layers = [{ key: 0, screen: children }, ...stack];
  return (
    <NavigationContext.Provider value={navigation}>
      <LayerNames.Provider value={nameLayer}>
        {layers.map((layer, index) => {
          const covered = index < layers.length - 1;
          // `content-visibility: hidden` keeps a covered screen out of sight and out of reach
          // (neither drawn, tapped nor focused) without restyling or laying it out, and
          // uncovering it restyles only what changed meanwhile. `visibility` or `inert` would
          // restyle every element under it each time (the home is large).
          return (
            <div
              key={layer.key}
              tabIndex={-1}
              className="ion-page nav-layer"
              style={{ zIndex: index, contentVisibility: covered ? 'hidden' : undefined }}
              aria-hidden={covered || undefined}
            >
              <LayerKey.Provider value={layer.key}>{layer.screen}</LayerKey.Provider>
            </div>
          );
        })}
      </LayerNames.Provider>
      {dialogs.map((entry) => (
        <Fragment key={entry.key}>{entry.dialog}</Fragment>
      ))}
    </NavigationContext.Provider>
  );
}

/** While `open`, the browser's back (and Android's back) calls `close` instead of going back. */
export function useBackCloses(open: boolean, close: () => void): void {
  const { closeOnBack } = useNavigation();
  const closeNow = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    return closeOnBack(() => closeNow());
  }, [open, closeOnBack]);
}
