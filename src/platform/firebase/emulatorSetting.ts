/**
 * The build setting that points a Firebase build at local emulators instead of the project's
 * servers: `VITE_FIREBASE_EMULATORS=auth=127.0.0.1:9099,firestore=127.0.0.1:8081,functions=…`.
 * Off when empty (the default). Read by the app at start-up and by the build, which lets
 * exactly these addresses through the page's content policy.
 */
export const EMULATED_SERVICES = ['auth', 'firestore', 'storage', 'functions'] as const;
export type EmulatedService = (typeof EMULATED_SERVICES)[number];

/** host:port per emulated service. */
export type EmulatorAddresses = Partial<Record<EmulatedService, string>>;

const ADDRESS = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/;

/** The setting's addresses; a malformed one throws, naming the setting. */
export function parseEmulatorSetting(setting: string | undefined): EmulatorAddresses {
  const addresses: EmulatorAddresses = {};
  for (const entry of (setting ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const [name, address = ''] = entry.split('=').map((part) => part.trim());
    const port = Number(ADDRESS.exec(address)?.[2]);
    if (!(EMULATED_SERVICES as readonly string[]).includes(name) || !(port > 0 && port < 65536))
      throw new Error(
        `VITE_FIREBASE_EMULATORS no se entiende en "${entry.trim()}": escribe servicio=host:puerto ` +
          `(servicios: ${EMULATED_SERVICES.join(', ')}), separados por comas.`,
      );
    addresses[name as EmulatedService] = address;
  }
  return addresses;
}
