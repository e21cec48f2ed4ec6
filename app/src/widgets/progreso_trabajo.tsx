// How far long work is, floating over the bottom of the screen: its name with the share done
// ("Preparando la hoja de cálculo… 40 %"), a bar, and "Cancelar".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

export interface EstadoProgreso {
  readonly label: string;
  readonly percent: number;
}

export default function ProgresoTrabajo({
  estado,
  onCancel,
}: {
  estado: EstadoProgreso;
  onCancel: () => void;
}) {
  return (
    <Paper
      role="status"
      elevation={6}
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: 'snackbar',
        p: 2,
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Typography variant="body2">{`${estado.label}… ${estado.percent} %`}</Typography>
      <Box
        role="progressbar"
        aria-label={estado.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={estado.percent}
        sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: 'action.selected', overflow: 'hidden' }}
      >
        <Box
          sx={{ height: 1, width: `${estado.percent}%`, bgcolor: 'primary.main', transition: 'width 0.2s' }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={onCancel}>Cancelar</Button>
      </Box>
    </Paper>
  );
}
