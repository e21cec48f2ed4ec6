import type { SecureStore } from '../../platform/secure_store/contract.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';
import { Negocio } from '../models/negocio.ts';
import { insertOrReplace, updateById } from './row_statements.ts';

/** The credential-store entry that holds the server token of this installation. */
export const API_TOKEN_KEY = 'bodexa.api_token';

export class NegocioRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly secureStore: SecureStore,
  ) {}

  /** The business, with the token of the credential store (or, when that has none, the row's own). */
  async get(): Promise<Negocio | null> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT * FROM negocio LIMIT 1');
    if (!row) return null;
    const negocio = Negocio.fromMap(row);
    const token = await this.secureStore.read(API_TOKEN_KEY);
    return token ? negocio.copyWith({ apiToken: token }) : negocio;
  }

  async insert(negocio: Negocio): Promise<void> {
    await this.keepToken(negocio);
    const { sql, params } = insertOrReplace('negocio', negocio.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  /** Also moves a token read from the row's column into the credential store, emptying the column. */
  async update(negocio: Negocio): Promise<void> {
    await this.keepToken(negocio);
    const { sql, params } = updateById('negocio', negocio.toMap());
    await (await this.helper.database).execute(sql, params);
  }

  private async keepToken(negocio: Negocio): Promise<void> {
    if (negocio.apiToken) await this.secureStore.write(API_TOKEN_KEY, negocio.apiToken);
  }
}
