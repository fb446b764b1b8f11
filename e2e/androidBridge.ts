/**
 * The built app as the Android app runs it: before the app loads, the page gets a stand-in for
 * the native bridge that the Android web view injects. It makes Capacitor report the Android
 * platform, answers the plugins' calls as the device would and records them. Android's back
 * button reaches the page as the `backbutton` event the App plugin sends.
 */
import type { Page } from 'playwright-core';

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

declare global {
  interface Window {
    androidBridge?: unknown;
    nativeCalls?: NativeCall[];
  }
}

/** Loads the app again as the Android app, the plugins answering with `answers`. */
export async function openAsAndroidApp(
  page: Page,
  answers: Record<string, unknown>,
): Promise<void> {
  await page.context().addInitScript((answers: Record<string, unknown>) => {
    const calls: NativeCall[] = [];
    const methods = (promises: string[], callbacks: string[] = []) => [
      ...promises.map((name) => ({ name, rtype: 'promise' })),
      ...callbacks.map((name) => ({ name, rtype: 'callback' })),
    ];
    const listening = ['removeListener', 'removeAllListeners'];
    window.nativeCalls = calls;
    window.androidBridge = { postMessage: () => {} };
    Object.assign(window, {
      Capacitor: {
        PluginHeaders: [
          {
            name: 'App',
            methods: methods(['getInfo', 'minimizeApp', ...listening], ['addListener']),
          },
          { name: 'Preferences', methods: methods(['get', 'set', 'remove']) },
          {
            name: 'LocalNotifications',
            methods: methods(
              ['createChannel', 'checkPermissions', 'schedule', ...listening],
              ['addListener'],
            ),
          },
          { name: 'AppLauncher', methods: methods(['openUrl']) },
          { name: 'Camera', methods: methods(['getPhoto']) },
          { name: 'Filesystem', methods: methods(['writeFile']) },
          { name: 'Share', methods: methods(['share']) },
        ],
        nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
          calls.push({ plugin, method, options });
          return Promise.resolve(answers[`${plugin}.${method}`] ?? {});
        },
        nativeCallback(plugin: string, method: string, options: Record<string, unknown>) {
          calls.push({ plugin, method, options });
          return String(calls.length);
        },
      },
    });
  }, answers);
  await page.reload();
}

export function nativeCalls(page: Page, plugin: string, method: string): Promise<NativeCall[]> {
  return page.evaluate(
    ([plugin, method]) =>
      (window.nativeCalls ?? []).filter((call) => call.plugin === plugin && call.method === method),
    [plugin, method],
  );
}

export function androidBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}
