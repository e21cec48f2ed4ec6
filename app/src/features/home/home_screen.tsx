import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { negocioProvider } from '../../providers/negocio_provider.ts';

export function HomeScreen() {
  const negocio = useAtomValue(negocioProvider.state);
  return (
    <AppBar position="sticky">
      <Toolbar>
        <div>
          <Typography variant="h6" component="h1" sx={{ lineHeight: 1.2 }}>
            Bodexa
          </Typography>
          {negocio && <Typography sx={{ fontSize: 12, lineHeight: 1.2 }}>{negocio.nombre}</Typography>}
        </div>
      </Toolbar>
    </AppBar>
  );
}
