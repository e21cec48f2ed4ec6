import Avatar from '@mui/material/Avatar';
import type { Cliente } from '../data/models/cliente.ts';

/** First character of the name in upper case, "?" for an empty name. */
export function inicial(nombre: string): string {
  const [first] = Array.from(nombre);
  return first ? first.toLocaleUpperCase('es-CO') : '?';
}

/** The initial of the customer's name in a circle of the theme's primary colour. */
export function ClienteAvatar({ cliente, size = 40 }: { cliente: Cliente; size?: number }) {
  return (
    <Avatar
      alt={cliente.nombre}
      sx={(theme) => ({
        width: size,
        height: size,
        fontSize: size * 0.4,
        bgcolor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
      })}
    >
      {inicial(cliente.nombre)}
    </Avatar>
  );
}
