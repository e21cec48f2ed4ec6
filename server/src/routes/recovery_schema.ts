// The recovery secret on the wire: 32 bytes derived on the phone from the recovery code, base64url.

export const secretoBody = {
  type: 'object',
  required: ['secreto'],
  properties: { secreto: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } },
};

export interface SecretoBody {
  secreto: string;
}
