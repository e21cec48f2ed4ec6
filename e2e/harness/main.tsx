// A test page that mounts the customer widgets on the real browser adapters, outside the screens.
// Query: id, nombre, saldo, fotoPath.
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Cliente } from '../../app/src/data/models/cliente.ts';
import { SnackbarHost } from '../../app/src/shell/snackbar_host.tsx';
import { buildTheme } from '../../app/src/shell/theme.ts';
import { ClienteAvatar } from '../../app/src/widgets/cliente_avatar.tsx';
import { PhotoPickerButton } from '../../app/src/widgets/photo_picker_button.tsx';
import { ReminderButton } from '../../app/src/widgets/reminder_button.tsx';

/**
 * Read once per load, so another customer or balance takes a new navigation.
 */
const params = new URLSearchParams(location.search);
/**
 * Missing parameters fall back to a customer with id c1 and name ana; a missing fotoPath stays
 * null, meaning no photo.
 */
const initial = new Cliente({
  id: params.get('id') ?? 'c1',
  negocioId: 'n1',
  nombre: params.get('nombre') ?? 'ana',
  telefono: null,
  fotoPath: params.get('fotoPath'),
  createdAt: '2026-03-10T08:00:00.000',
});
const saldo = Number(params.get('saldo') ?? '0');

/**
 * Holds the customer in state. A pick swaps in a copy with the new path, which reaches the button,
 * the row's avatar and the output together. The state lives in memory, so after a reload the path
 * comes from the query again.
 */
function Harness() {
  const [cliente, setCliente] = useState(initial);
  return (
    <ThemeProvider theme={buildTheme('light')}>
      <header>
        <ReminderButton cliente={cliente} saldo={saldo} />
      </header>
      <PhotoPickerButton
        cliente={cliente}
        onPicked={(fotoPath) => setCliente(cliente.copyWith({ fotoPath }))}
      />
      <section aria-label="Fila">
        <ClienteAvatar cliente={cliente} />
      </section>
      <output aria-label="fotoPath">{cliente.fotoPath ?? ''}</output>
      <SnackbarHost />
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root) {
  // The store is created with the page, so no snackbar state carries over between loads.
  createRoot(root).render(
    <Provider store={createStore()}>
      <Harness />
    </Provider>,
  );
}
