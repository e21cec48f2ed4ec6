/*
 * Measures the room taken by the book and by the whole app, and shows both on a card, with a
 * warning under it when the browser may delete the data. One effect asks for the two sizes and the
 * persistence state together and stores the answers as a single `Kept`; until then nothing is
 * drawn. `risk` turns that record into a warning or null, and null is also what adds the
 * reassuring words to the card.
 */
import StorageIcon from '@mui/icons-material/Storage';
import Alert from '@mui/material/Alert';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { DatabaseHelper } from '../../data/database/database_helper.ts';
import { storageProvider } from '../../providers/adapters/storage.ts';
import { databaseProvider } from '../../providers/database_provider.ts';
import { formatBytes } from '../../utils/format_quantities.ts';

const KEEP_IT =
  'Instala Bodexa en la pantalla de inicio y guarda tu código de recuperación para no perder nada.';

/**
 * A null size means the measurement failed, which is different from 0 bytes. A failed persistence
 * check has no such mark: it is stored as `persisted: false` and so leads to a warning.
 */
interface Kept {
  readonly bookBytes: number | null;
  readonly usedBytes: number | null;
  readonly persisted: boolean;
  readonly evictsUnvisited: boolean;
}

/** How much the book's file takes, as SQLite counts its pages. */
async function bookBytes(helper: DatabaseHelper): Promise<number> {
  const db = await helper.database;
  const [row] = await db.query(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
  );
  return Number(row?.bytes ?? 0);
}

/** What the browser may do to the book, in words; null when it keeps it. */
function risk({ persisted, evictsUnvisited }: Kept): string | null {
  // Tested first, because this limit applies even when `persisted` is true; with both risks
  // present only this text is shown.
  if (evictsUnvisited) return `Safari borra los datos de una página que no se abre en 7 días. ${KEEP_IT}`;
  if (!persisted)
    return `El navegador no aseguró guardar el libro: puede borrarlo si el teléfono se queda sin espacio. ${KEEP_IT}`;
  return null;
}

/** How much the book takes on this phone and whether the browser keeps it. */
export function BookStorage() {
  const storage = useAtomValue(storageProvider);
  const database = useAtomValue(databaseProvider);
  const [kept, setKept] = useState<Kept | null>(null);
  useEffect(() => {
    // Lowered by the cleanup, so answers that arrive after the card is gone, or for an earlier
    // database, are dropped.
    let shown = true;
    // Each promise has its own catch: one failed measurement leaves the other answers usable
    // instead of rejecting them all.
    void Promise.all([
      bookBytes(database).catch(() => null),
      storage.usedBytes().catch(() => null),
      storage.persisted().catch(() => false),
    ]).then(([bookBytes, usedBytes, persisted]) => {
      if (shown) setKept({ bookBytes, usedBytes, persisted, evictsUnvisited: storage.evictsUnvisited() });
    });
    return () => {
      shown = false;
    };
  }, [database, storage]);
  if (!kept) return null;
  const warning = risk(kept);
  const size = kept.bookBytes === null ? 'No se pudo medir' : `El libro ocupa ${formatBytes(kept.bookBytes)}`;
  const total = kept.usedBytes === null ? null : `Bodexa usa ${formatBytes(kept.usedBytes)} en este teléfono`;
  return (
    <>
      <Card variant="outlined">
        <ListItem component="div">
          <ListItemIcon>
            <StorageIcon />
          </ListItemIcon>
          <ListItemText
            primary="Datos en este teléfono"
            secondary={[size, total, warning ? null : 'El navegador lo guarda hasta que lo borres']
              .filter(Boolean)
              .join(' · ')}
          />
        </ListItem>
      </Card>
      {warning && <Alert severity="warning">{warning}</Alert>}
    </>
  );
}
