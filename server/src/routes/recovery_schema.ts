// The recovery secret on the wire: 32 bytes derived on the phone from the recovery code, base64url.

export const secretoBody = {
  type: 'object',
  required: ['secreto'],
  properties: { secreto: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } },
};

export interface SecretoBody {
  secreto: string;
}

/** The answer to a secret that cannot be used, whatever the reason: it tells nothing about other businesses. */
export const CODIGO_INCORRECTO = 'Código incorrecto';
