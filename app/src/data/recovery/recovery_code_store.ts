import type { SecureStore } from '../../platform/secure_store/contract.ts';

/** The credential-store entry of the recovery code; like the token, never in the database. */
export const RECOVERY_CODE_KEY = 'bodexa.recovery_code';

/** The last backup uploaded under this code: when, and a digest of the book it held. */
export interface CopiaHecha {
  readonly fecha: string;
  readonly digest: string;
}

export interface StoredRecoveryCode {
  readonly codigo: string;
  /** The shopkeeper said the code is kept somewhere safe ("Ya lo guardé"). */
  readonly guardado: boolean;
  /** Null until a backup has been uploaded under this code. */
  readonly copia: CopiaHecha | null;
}

function parse(text: string): StoredRecoveryCode | null {
  try {
    const value = JSON.parse(text) as Partial<StoredRecoveryCode>;
    if (typeof value.codigo !== 'string') return null;
    const copia = value.copia;
    const copiaOk = copia && typeof copia.fecha === 'string' && typeof copia.digest === 'string';
    return { codigo: value.codigo, guardado: value.guardado === true, copia: copiaOk ? copia : null };
  } catch {
    return null;
  }
}

/** The recovery code of this installation, kept in the protected credential store. */
export class RecoveryCodeStore {
  constructor(private readonly secureStore: SecureStore) {}

  async read(): Promise<StoredRecoveryCode | null> {
    const text = await this.secureStore.read(RECOVERY_CODE_KEY);
    return text === null ? null : parse(text);
  }

  async write(code: StoredRecoveryCode): Promise<void> {
    await this.secureStore.write(RECOVERY_CODE_KEY, JSON.stringify(code));
  }

  /** Applies `change` to the stored code; does nothing when there is none. */
  async update(change: (code: StoredRecoveryCode) => StoredRecoveryCode): Promise<void> {
    const current = await this.read();
    if (current) await this.write(change(current));
  }
}
