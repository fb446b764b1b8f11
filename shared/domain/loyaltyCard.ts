/** Stamps on a full card: the award's bound, the completed-cards threshold and every card's size. */
export const LOYALTY_CARD_SIZE = 8;
