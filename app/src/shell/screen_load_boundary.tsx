import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useGoBack } from '../widgets/back_button.tsx';
import { MessagePage } from '../widgets/centered_page.tsx';

/** What browsers throw when the code of a module loaded on demand cannot be fetched. */
const NOT_FETCHED = /dynamically imported module|Importing a module script failed/i;

/**
 * Shows `fallback` in place of a part whose code could not be fetched: a part that is kept on the phone
 * only once used, opened for the first time with no connection. The rest of the app goes on working. Any
 * other error is passed on.
 */
export class LoadFailureBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof Error && NOT_FETCHED.test(error.message))) throw error;
    return this.props.fallback;
  }
}

/**
 * In place of a screen that could not be fetched; reloading tries again. "Volver" stays inside the app
 * (home, for a screen opened first by its address), and home itself has nowhere to go back to.
 */
export function NeedsConnectionScreen() {
  const goBack = useGoBack();
  const atHome = useLocation().pathname === '/';
  return (
    <MessagePage
      icon={<CloudOffIcon sx={{ fontSize: 80, color: 'text.secondary' }} />}
      title="Esta pantalla necesita conexión"
    >
      <Typography>
        Se guarda en el teléfono en cuanto hay internet. Conéctate y vuelve a intentarlo; lo demás funciona
        sin conexión.
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Reintentar
      </Button>
      {!atHome && <Button onClick={() => goBack()}>Volver</Button>}
    </MessagePage>
  );
}
