/**
 * The photos of a finished cut: the completion dialog offers up to three, and the server holds
 * no more (neither their documents nor their files).
 */
export const MAX_PHOTOS_PER_APPOINTMENT = 3;

export const TOO_MANY_PHOTOS = `Una cita tiene como máximo ${MAX_PHOTOS_PER_APPOINTMENT} fotos.`;
