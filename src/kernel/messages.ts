import { useIonToast } from '@ionic/react';
import { useMemo } from 'react';

export interface MessageOptions {
  /** How long the bar stays; 3 s unless the screen asks for another time. */
  readonly seconds?: number;
  /**
   * A button at the end of the bar ("Deshacer"); tapping it closes the bar. It runs once: a
   * hasty second tap, landing while the bar closes, does nothing.
   */
  readonly action?: { readonly text: string; readonly run: () => void };
}

export interface Messages {
  /** On gold: confirmations and hints of the sign-in screens. */
  info(text: string, options?: MessageOptions): void;
  /** On light red: failures on the sign-in screens. */
  error(text: string, options?: MessageOptions): void;
  /** On the default dark bar: everything else, such as "Error: {error}". */
  plain(text: string, options?: MessageOptions): void;
  /** "Error: {error}" on the default bar. */
  failure(error: unknown, options?: MessageOptions): void;
}

const DEFAULT_SECONDS = 3;

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Spread on a bar fixed at the bottom of a screen (the bottom navigation, a screen's action
 * bar): message bars stand above it instead of covering the controls in it.
 */
export const messageAnchor = { 'data-message-anchor': '' } as const;

/**
 * The highest anchored bar of what is shown now, if any; the bars of covered screens and hidden
 * tabs (hidden or inert) do not count, nor one scrolled out of view.
 */
function bottomBarOnScreen(root: ParentNode = document): HTMLElement | undefined {
  let highest: HTMLElement | undefined;
  let highestTop = Infinity;
  for (const bar of root.querySelectorAll<HTMLElement>('[data-message-anchor]')) {
    if (bar.closest('[inert]') || bar.checkVisibility?.({ visibilityProperty: true }) === false)
      continue;
    const { top, height } = bar.getBoundingClientRect();
    if (height === 0 || top <= 0 || top >= window.innerHeight) continue;
    if (top < highestTop) {
      highest = bar;
      highestTop = top;
    }
  }
  return highest;
}

const MESSAGE_BAR_CLASS = 'message-bar';

/**
 * Keeps a message bar above the bottom bars of whatever is shown, for as long as it is shown:
 * the screen under it may change meanwhile (a booking returns to the shell, a screen is pushed,
 * a tab switched). The bar's host is shortened by the bars' height, so it also slides in from
 * behind them.
 */
function followBottomBars(bar: HTMLElement): void {
  const place = () => {
    if (!bar.isConnected) return;
    const anchor = bottomBarOnScreen();
    const lift = anchor ? window.innerHeight - anchor.getBoundingClientRect().top : 0;
    const height = lift > 0 ? `calc(100% - ${lift}px)` : '';
    if (bar.style.height !== height) bar.style.height = height;
    requestAnimationFrame(place);
  };
  place();
}

let following = false;

function followEveryMessageBar(): void {
  if (following) return;
  following = true;
  document.addEventListener('ionToastWillPresent', (event) => {
    const bar = event.target;
    if (bar instanceof HTMLElement && bar.classList.contains(MESSAGE_BAR_CLASS)) {
      followBottomBars(bar);
    }
  });
}

/**
 * Short message bars at the bottom of the screen, above its bottom bars; a new one replaces the
 * one shown. Only the bar itself takes taps: everything around it stays usable.
 */
export function useMessages(): Messages {
  const [present, dismiss] = useIonToast();
  followEveryMessageBar();
  return useMemo(() => {
    const show = (message: string, cssClass: string, options: MessageOptions = {}) => {
      const { action } = options;
      let tapped = false;
      const tap = () => {
        if (tapped) return;
        tapped = true;
        action?.run();
      };
      void dismiss().finally(() =>
        present({
          message,
          cssClass: `${MESSAGE_BAR_CLASS} ${cssClass}`,
          duration: (options.seconds ?? DEFAULT_SECONDS) * 1000,
          position: 'bottom',
          swipeGesture: 'vertical',
          buttons: action ? [{ text: action.text, side: 'end', handler: tap }] : undefined,
        }),
      );
    };
    return {
      info: (text, options) => show(text, 'toast-info', options),
      error: (text, options) => show(text, 'toast-error', options),
      plain: (text, options) => show(text, 'toast-plain', options),
      failure: (error, options) => show(`Error: ${failureText(error)}`, 'toast-plain', options),
    };
  }, [present, dismiss]);
}
