/**
 * The height of what is docked at the foot of every screen for a while (the recovery code's offer), as a
 * CSS length: floating buttons and the ends of screens rise by it, so that nothing the shopkeeper can tap
 * lies under the offer. 0 while nothing is docked.
 */
export const OFFER_SPACE = 'var(--oferta-abajo, 0px)';

/** The property `OFFER_SPACE` reads; set on the page's root by what is docked. */
export const OFFER_SPACE_PROPERTY = '--oferta-abajo';
