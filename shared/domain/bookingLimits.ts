/** How long a booking's note may be: the booking screen stops typing there, the server refuses more. */
export const BOOKING_NOTES_MAX_LENGTH = 500;

/**
 * How far from the server's clock a walk-in booked "Ahora" by the shop may start: the barber's
 * device and the server may disagree a little, and the tap may come a moment later.
 */
export const WALK_IN_MARGIN_MINUTES = 10;
