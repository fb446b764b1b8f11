import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';

/** Debian's Chromium unless `CHROMIUM_PATH` names another; as root it runs without its sandbox. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

/** One module and its imports as a classic script that defines the global `name`. */
export async function bundleAsScript(entry: URL, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name },
      // What the module fetches on demand travels inside the script.
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rolldown.RolldownOutput[];
  return output[0].output[0].code;
}
