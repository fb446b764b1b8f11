/** How long a booking's note may be: the booking screen stops typing there, the server refuses more. */
export const BOOKING_NOTES_MAX_LENGTH = 500;
