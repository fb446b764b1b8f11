import type { LoyaltyState } from '../../models/loyaltyState';

const given = (text: string | null): text is string => text !== null && text.trim() !== '';

/** The tile's title: the name, else the e-mail, else the user id. */
export function tileName(state: LoyaltyState): string {
  if (given(state.displayName)) return state.displayName;
  if (given(state.email)) return state.email;
  return state.userId;
}

/** Who the reset dialog names: the name, else the e-mail, else "este cliente" (blank counts as missing). */
export function resetDialogName(state: LoyaltyState): string {
  if (given(state.displayName)) return state.displayName;
  if (given(state.email)) return state.email;
  return 'este cliente';
}
