import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database_helper.ts';
import { driverWithFile, fixture } from '../database/test_support.ts';
import { EstadisticasRepository } from './estadisticas_repository.ts';

describe('the statistics statements', () => {
  // Each table's rows sorted in the engine to be grouped, or read from the table itself, cost a big shop's
  // dashboard most of its time; an index that no longer matches its statement would do that silently.
  it.each([
    { file: 'a new file', bytes: undefined },
    { file: 'a version 5 file once upgraded', bytes: fixture('v5') },
  ])('on $file, read indexes alone and group without sorting', async ({ bytes }) => {
    const driver = await driverWithFile(bytes);
    const helper = new DatabaseHelper(driver);
    const db = await helper.database;
    const from = driver.statements.length;
    await new EstadisticasRepository(helper).totalesForNegocio('n-3');
    const statements = driver.statements.slice(from);

    expect(statements.length).toBeGreaterThanOrEqual(10);
    for (const sql of statements) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`)).map((step) => String(step.detail));
      // The small summary and customer tables are read whole by design; the list has just read them.
      const tableReads = plan.filter(
        (step) => /^SCAN (venta|gasto|movimiento|g)\b/.test(step) && !step.includes('USING COVERING INDEX'),
      );
      expect(tableReads, sql).toEqual([]);
      // Except the sums of a file that also holds others' movements (this one does): rare, they pick the
      // business's movements by customer.
      if (!sql.includes('cliente_id IN'))
        expect(
          plan.filter((step) => step.includes('FOR GROUP BY')),
          sql,
        ).toEqual([]);
    }
    await helper.close();
  });
});
