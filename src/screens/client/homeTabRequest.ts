import { Notifier } from '../../kernel/notifier';

/** The home shell's tabs, in the order the shell shows them. */
export const HomeTab = {
  inicio: 0,
  services: 1,
  appointments: 2,
  profile: 3,
  admin: 4,
} as const;

/**
 * Any screen may set it to a tab index; the home shell shown (if any) switches to that tab.
 * It lives below the screens so that a screen asks for a tab without importing the shell.
 */
export const tabRequest = new Notifier<number>(HomeTab.inicio);

/**
 * The appointment that "Mis citas" should bring into view (a notice or a notification tapped);
 * the tab scrolls to its card and marks it for a moment.
 */
export const appointmentRequest = new Notifier<string>('');
