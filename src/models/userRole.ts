/** Who a signed-in person is to the shop; stored as the lower-case name. */
export const UserRole = {
  client: 'client',
  barber: 'barber',
  admin: 'admin',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/** Exactly "admin" or "barber" give those roles; any other text (or none) is a client. */
export function parseUserRole(stored: string | null): UserRole {
  return stored === UserRole.admin || stored === UserRole.barber ? stored : UserRole.client;
}
