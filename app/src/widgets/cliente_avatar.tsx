import Avatar from '@mui/material/Avatar';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { Cliente } from '../data/models/cliente.ts';
import { filesProvider } from '../providers/adapters/files.ts';

/** First character of the name in upper case, "?" for an empty name. */
export function inicial(nombre: string): string {
  const [first] = Array.from(nombre);
  return first ? first.toLocaleUpperCase('es-CO') : '?';
}

/**
 * An object URL of the customer's stored photo, or null when there is none or its file is gone.
 * Keyed by the record, not the path: a new pick with the same extension rewrites the same file.
 */
function usePhotoUrl(cliente: Cliente): string | null {
  const files = useAtomValue(filesProvider);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const path = cliente.fotoPath;
    let shown = true;
    let created: string | null = null;
    const load = async () => {
      if (!path || !(await files.exists(path))) return null;
      const bytes = await files.readFile(path);
      return shown ? URL.createObjectURL(new Blob([new Uint8Array(bytes)])) : null;
    };
    load()
      .catch(() => null)
      .then((next) => {
        created = next;
        if (shown) setUrl(next);
      });
    return () => {
      shown = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [files, cliente]);
  return url;
}

/** The customer's photo, or the initial of the name on the primary-container colour. */
export function ClienteAvatar({ cliente, size = 40 }: { cliente: Cliente; size?: number }) {
  const url = usePhotoUrl(cliente);
  return (
    <Avatar
      src={url ?? undefined}
      alt={cliente.nombre}
      sx={(theme) => {
        const container = theme.palette.primaryContainer ?? theme.palette.primary;
        return {
          width: size,
          height: size,
          fontSize: size * 0.4,
          bgcolor: container.main,
          color: container.contrastText,
        };
      }}
    >
      {inicial(cliente.nombre)}
    </Avatar>
  );
}
