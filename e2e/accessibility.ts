/**
 * Accessibility checks of every screen an end-to-end test opens: axe-core is injected into each
 * page of the test's context, and a watcher in the page runs it whenever what is shown changes
 * (the screen's title, the stack's depth, the selected tab, a dialog, sheet or drawer opened),
 * once the page has settled (no DOM changes and no finite animation for a moment). What axe
 * finds is reported to the harness at once, so a reload or a closed tab loses nothing; the
 * harness checks the last state of every open page too, and fails the test on any critical or
 * serious violation that is not one of Ionic's own listed below.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

export interface Violation {
  /** What was shown: the page's title and the open overlay, as the watcher saw them. */
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The element, as axe names it (`host >>> inner` through shadow roots). */
  readonly target: string;
  readonly html: string;
  /** What axe says is wrong with it (a contrast's colours and ratio, for one). */
  readonly summary: string;
}

/**
 * Violations inside Ionic's own components that the app cannot reach: each named by rule and
 * element, with the reason. Nothing else is excused.
 */
export const IONIC_OWN: readonly { rule: string; target: RegExp; why: string }[] = [
  {
    rule: 'aria-allowed-attr',
    target: /^ion-datetime >>> \.calendar-day/,
    why: "the date picker's day buttons carry aria-selected, which a button may not",
  },
  {
    rule: 'label-content-name-mismatch',
    target: /^ion-datetime >>> \.calendar-month-year-toggle$/,
    why: 'the date picker names its month button "Show year picker", in English, whatever its text',
  },
];

/**
 * The moderate rules that the app's structure must also meet: one main landmark per screen.
 * (axe counts the mains of the covered screens too, so the watcher counts the top screen's.)
 */
const ALSO_FAILING = new Set(['landmark-one-main', 'landmark-no-duplicate-main']);
export const ONE_MAIN = 'one-main-per-screen';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const REPORT = '__vantoroAxeReport';

/** Injects axe and the watcher into every page of the context; violations go to `found`. */
export async function checkAccessibility(
  context: BrowserContext,
  found: Violation[],
): Promise<void> {
  await context.exposeBinding(REPORT, (_source, violations: Violation[]) => {
    for (const violation of violations) if (!excused(violation)) found.push(violation);
  });
  await context.addInitScript({ content: AXE_SOURCE });
  await context.addInitScript(watchScreens, {
    report: REPORT,
    failing: [...ALSO_FAILING],
    oneMain: ONE_MAIN,
  });
}

/** Checks what each open page shows now (the watcher may not have come round to it). */
export async function checkOpenPages(context: BrowserContext): Promise<void> {
  await Promise.all(
    context.pages().map((page: Page) =>
      page
        .evaluate(() => (window as unknown as AxeWatched).vantoroAxeCheck?.())
        // A page closing or navigating meanwhile has nothing left to check.
        .catch(() => undefined),
    ),
  );
}

export function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map(
      (v) =>
        `${v.rule} (${v.impact}) on "${v.screen}": ${v.help}\n  ${v.target}\n  ${v.html}\n  ${v.summary}`,
    )
    .join('\n');
}

function excused(violation: Violation): boolean {
  return IONIC_OWN.some(
    (excuse) => excuse.rule === violation.rule && excuse.target.test(violation.target),
  );
}

interface AxeWatched {
  vantoroAxeCheck?: () => Promise<void>;
}

/** Runs in the page, before its own scripts. */
function watchScreens({
  report,
  failing,
  oneMain,
}: {
  report: string;
  failing: string[];
  oneMain: string;
}): void {
  interface AxeNode {
    target: (string | string[])[];
    html: string;
    failureSummary?: string;
  }
  interface AxeResult {
    id: string;
    impact: string | null;
    help: string;
    nodes: AxeNode[];
  }
  interface Axe {
    run(context: Document, options: object): Promise<{ violations: AxeResult[] }>;
  }
  const page = window as unknown as Window &
    AxeWatched & { axe?: Axe } & Record<string, (violations: Violation[]) => Promise<void>>;
  // The app's own pages only (not a file or a page of the server opened in a tab).
  if (window.top !== window || location.pathname !== '/') return;

  const QUIET_MS = 250;
  const LONGEST_WAIT_MS = 3000;
  const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';
  const seen = new Set<string>();

  const shown = () => {
    const overlays = [...document.querySelectorAll(OVERLAYS)]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .map((overlay) => overlay.getAttribute('aria-label') ?? overlay.tagName.toLowerCase());
    const tabs = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((tab) =>
      tab.textContent?.trim(),
    );
    const menu = document.querySelector('ion-menu.show-menu') ? 'menú' : '';
    const depth = document.querySelectorAll('.nav-layer').length;
    return [document.title, depth, tabs.join('/'), overlays.join('/'), menu].join(' · ');
  };

  let lastChange = 0;
  let lastShown = '';
  let running: Promise<void> = Promise.resolve();
  let waiting = false;

  // Ionic animates its overlays inside their shadow roots.
  const animations = () => [
    ...document.getAnimations(),
    ...[...document.querySelectorAll(OVERLAYS + ', ion-toast, ion-menu')].flatMap(
      (host) => host.shadowRoot?.getAnimations() ?? [],
    ),
  ];
  const settling = () =>
    animations().some(
      (animation) =>
        animation.playState === 'running' &&
        animation.effect?.getComputedTiming().endTime !== Infinity,
    );

  const settled = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const look = () => {
        const now = performance.now();
        const quiet = now - lastChange >= QUIET_MS && !settling();
        if (quiet || now - started > LONGEST_WAIT_MS) resolve();
        else setTimeout(look, 50);
      };
      look();
    });

  /** The main landmarks of the top screen that a screen reader finds (through shadow roots). */
  const topMains = () => {
    const top = [...document.querySelectorAll('.nav-layer')].at(-1);
    const within = (root: Element | ShadowRoot): Element[] =>
      [...root.querySelectorAll('*')].flatMap((element) => [
        ...(element.matches('main, [role="main"]') ? [element] : []),
        ...(element.shadowRoot ? within(element.shadowRoot) : []),
      ]);
    const heard = (element: Element) => {
      for (let node: Node | null = element; node;) {
        if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return false;
        const root: Node | null = node.parentNode;
        node = root instanceof ShadowRoot ? root.host : root;
      }
      return element.checkVisibility();
    };
    return top ? within(top).filter(heard).length : 1;
  };

  const run = async () => {
    if (!page.axe) return;
    let screen = '';
    let violations: AxeResult[] = [];
    // A check during which the page moved (an overlay that began its entrance late) is
    // taken again: colours read halfway through a fade are not the page's.
    for (let attempt = 0; attempt < 3; attempt++) {
      await settled();
      const started = performance.now();
      screen = shown();
      ({ violations } = await page.axe.run(document, {
        resultTypes: ['violations'],
        iframes: false,
      }));
      if (!settling() && lastChange < started) break;
    }
    const serious = violations.flatMap((result) =>
      result.impact === 'critical' || result.impact === 'serious' || failing.includes(result.id)
        ? result.nodes.map((node) => ({
            screen,
            rule: result.id,
            impact: result.impact ?? '',
            help: result.help,
            target: node.target.map((part) => [part].flat().join(' >>> ')).join(' '),
            html: node.html.slice(0, 200),
            summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
          }))
        : [],
    );
    // An open drawer hides the screen under it from screen readers, its main too.
    const mains = document.querySelector('ion-menu.show-menu') ? 1 : topMains();
    if (mains !== 1) {
      serious.push({
        screen,
        rule: oneMain,
        impact: 'moderate',
        help: `The screen has ${mains} main landmarks instead of one`,
        target: screen,
        html: '',
        summary: '',
      });
    }
    const fresh = serious.filter((v) => {
      const key = `${v.rule} ${v.target}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (fresh.length > 0) await page[report](fresh);
  };

  const check = () => {
    running = running.then(run, run);
    return running;
  };

  const noticeChange = () => {
    lastChange = performance.now();
    const now = shown();
    if (now === lastShown || waiting) return;
    lastShown = now;
    waiting = true;
    // Whatever else changes while this check waits for the page to settle, it sees.
    void check().finally(() => {
      waiting = false;
      if (shown() !== lastShown) noticeChange();
    });
  };

  page.vantoroAxeCheck = () => {
    lastChange = performance.now();
    return check();
  };
  new MutationObserver(noticeChange).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'aria-selected', 'aria-hidden'],
  });
}
