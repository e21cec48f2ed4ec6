// First, and a side effect only: the database worker starts before anything else is evaluated.
import './shell/start_database.ts';
import { Provider } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { clientesProvider } from './providers/clientes_provider.ts';
import { NotificationService } from './services/notification_service.ts';
import { MarbeoApp } from './shell/app.tsx';
import { backClosesOverlays } from './shell/back_closes_overlays.ts';
import { SecondTabScreen } from './shell/second_tab_screen.tsx';
import { registerServiceWorker } from './shell/service_worker.ts';
import { holdSingleTab } from './shell/single_tab.ts';

const container = document.getElementById('root');
if (!container) throw new Error('Falta el elemento raíz de la página');
const root = createRoot(container);
backClosesOverlays();

// The database file can be held by one tab only; a second tab says so instead of failing.
void holdSingleTab().then(async (isOnlyTab) => {
  if (!isOnlyTab) {
    root.render(<SecondTabScreen />);
    return;
  }
  // Only the tab that holds the app shows reminders, so none is shown twice. Reminders that cannot be
  // set up must not keep the shopkeeper out of the book.
  await NotificationService.instance.init().catch(() => undefined);
  const store = createStore();
  // Watched from the start: the customer list is read the moment the stored business is known, while
  // the first screen is still being drawn.
  store.sub(clientesProvider.notifier, () => undefined);
  // As a transition, the first render gives the page back between components instead of holding it in
  // one long task while the engine is still starting.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Provider store={store}>
          <MarbeoApp />
        </Provider>
      </StrictMode>,
    ),
  );
});
registerServiceWorker();
