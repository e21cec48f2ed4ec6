/** A link's id: 16 random bytes in base64url. */
export const ENLACE_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';
const enlaceIdRegExp = new RegExp(ENLACE_ID_PATTERN);

export const isEnlaceId = (text: string): boolean => enlaceIdRegExp.test(text);

/** A link whose content has not changed in this many days is gone, unless shared again. */
export const ENLACE_DIAS_VIGENTE = 90;

/** Links whose content arrived before this instant are expired. */
export const enlaceVigenteDesde = (ahora: Date): Date =>
  new Date(ahora.getTime() - ENLACE_DIAS_VIGENTE * 24 * 60 * 60 * 1000);
