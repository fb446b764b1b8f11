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
 * - The keyboard's focus follows the stack: a pushed screen takes it on its heading (the first
 *   h1, h2 or role="heading" in it, once shown), and a popped one gives it back to the control
 *   that had it when the screen was pushed. `useScreenTitle(name)` names the screen shown in
 *   `document.title` ("Reservar — Barber Vantoro") while its layer is on top.
 */
import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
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
/** Names the screen of one layer, or forgets its name (null). */
const TitleContext = createContext<(name: string | null) => void>(() => {});

const APP_NAME = 'Barber Vantoro';
const HEADING = 'h1, h2, [role="heading"]';

/** While the calling screen's layer is on top, `document.title` is "{name} — Barber Vantoro". */
export function useScreenTitle(name: string | undefined): void {
  const setTitle = useContext(TitleContext);
  useEffect(() => {
    if (name === undefined) return;
    setTitle(name);
    return () => setTitle(null);
  }, [name, setTitle]);
}

/** What has the focus, inside the shadow roots of Ionic's components too. */
function focusedElement(): Element | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused;
}

/** Whether the element lies in the layer, through shadow roots. */
function inLayer(layer: Element, element: Element): boolean {
  for (let node: Node | null = element; node;) {
    if (layer.contains(node)) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/**
 * Puts the focus on the layer at once (its heading may come later: a screen fetched on demand,
 * or an Ionic title that takes no focus until it is ready), then on its heading as soon as it
 * takes it, unless the focus has moved on meanwhile.
 */
function focusHeading(layer: HTMLElement): () => void {
  layer.focus({ preventScroll: true });
  const toHeading = () => {
    if (document.activeElement !== layer) return true;
    const heading = layer.querySelector<HTMLElement>(HEADING);
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return document.activeElement === heading;
  };
  if (toHeading()) return () => {};
  const observer = new MutationObserver(() => toHeading() && observer.disconnect());
  observer.observe(layer, { subtree: true, childList: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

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

  // The layers' elements and the names their screens give, by key.
  const elements = useRef(new Map<number, HTMLElement>());
  const titles = useRef(new Map<number, string>());
  const showTitle = useCallback(() => {
    const name = titles.current.get(stackRef.current.at(-1)?.key ?? 0);
    document.title = name ? `${name} — ${APP_NAME}` : APP_NAME;
  }, []);
  const nameLayer = useCallback(
    (key: number, name: string | null) => {
      if (name === null) titles.current.delete(key);
      else titles.current.set(key, name);
      showTitle();
    },
    [showTitle],
  );
  const placeLayer = useCallback((key: number, element: HTMLElement | null) => {
    if (element) elements.current.set(key, element);
    else elements.current.delete(key);
  }, []);

  // The focus follows the top screen: onto a new one's heading, back to a popped one's opener.
  const shownStack = useRef(stack);
  useEffect(() => {
    const before = shownStack.current;
    shownStack.current = stack;
    showTitle();
    const top = elements.current.get(stack.at(-1)?.key ?? 0);
    if (!top) return;
    if (stack.length > before.length) return focusHeading(top);
    const opener = before.find((entry) => !stack.includes(entry))?.opener;
    if (!opener) return;
    if (opener instanceof HTMLElement && inLayer(top, opener))
      opener.focus({ preventScroll: true });
    if (focusedElement() !== opener) return focusHeading(top);
  }, [stack, showTitle]);

  const layers = [{ key: 0, screen: children }, ...stack];
  return (
    <NavigationContext.Provider value={navigation}>
      {layers.map((layer, index) => (
        <Layer
          key={layer.key}
          layerKey={layer.key}
          depth={index}
          covered={index < layers.length - 1}
          onName={nameLayer}
          onPlace={placeLayer}
        >
          {layer.screen}
        </Layer>
      ))}
      {dialogs.map((entry) => (
        <Fragment key={entry.key}>{entry.dialog}</Fragment>
      ))}
    </NavigationContext.Provider>
  );
}

/**
 * One screen of the stack. `content-visibility: hidden` keeps a covered screen out of sight and
 * out of reach (neither drawn, tapped nor focused) without restyling or laying it out, and
 * uncovering it restyles only what changed meanwhile. `visibility` or `inert` would restyle
 * every element under it each time (the home is large).
 */
function Layer(props: {
  layerKey: number;
  depth: number;
  covered: boolean;
  onName: (key: number, name: string | null) => void;
  onPlace: (key: number, element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const { layerKey, onName, onPlace } = props;
  const name = useCallback((title: string | null) => onName(layerKey, title), [layerKey, onName]);
  const place = useCallback(
    (element: HTMLElement | null) => onPlace(layerKey, element),
    [layerKey, onPlace],
  );
  return (
    <div
      ref={place}
      tabIndex={-1}
      className="ion-page nav-layer"
      style={{ zIndex: props.depth, contentVisibility: props.covered ? 'hidden' : undefined }}
      aria-hidden={props.covered || undefined}
    >
      <TitleContext.Provider value={name}>{props.children}</TitleContext.Provider>
    </div>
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
