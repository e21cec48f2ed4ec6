import StoreIcon from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { type FormEvent, useState } from 'react';
import { LONGITUD_MAXIMA } from '../../../../shared/input_rules.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { plainText, trimToNull } from '../../utils/text.ts';
import { OutlinedTextField } from '../../widgets/outlined_text_field.tsx';

export function OnboardingScreen() {
  const negocio = useAtomValue(negocioProvider.notifier);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [ciudad, setCiudad] = useState('');
  const [nombreError, setNombreError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    if (plainText(nombre) === '') {
      setNombreError('Ingresa el nombre');
      return;
    }
    setNombreError(null);
    setSaving(true);
    try {
      // The business is published before the server is asked: the app goes home at once, by the rule.
      await negocio.registerNegocio({
        nombre: plainText(nombre),
        telefono: trimToNull(telefono),
        ciudad: trimToNull(ciudad),
      });
    } catch (error) {
      // Nothing was stored: let the shopkeeper try again instead of leaving the button stuck.
      showSnackbar(
        `No se pudo guardar el negocio: ${error instanceof Error ? error.message : String(error)}`,
      );
      setSaving(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 2,
        minHeight: '100dvh',
        maxWidth: 480,
        mx: 'auto',
        p: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <StoreIcon sx={{ fontSize: 72, color: 'success.main', alignSelf: 'center' }} />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
        Bodexa
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>Lleva el control de tu negocio sin papel.</Typography>
      <OutlinedTextField
        label="Nombre del negocio"
        value={nombre}
        onChange={(e) => setNombre(e.target.value)}
        error={nombreError !== null}
        helperText={nombreError}
        autoComplete="organization"
        inputProps={{ maxLength: LONGITUD_MAXIMA.nombre }}
      />
      <OutlinedTextField
        label="Teléfono"
        type="tel"
        inputProps={{ inputMode: 'tel', maxLength: LONGITUD_MAXIMA.telefono }}
        value={telefono}
        onChange={(e) => setTelefono(e.target.value)}
      />
      <OutlinedTextField
        label="Ciudad"
        value={ciudad}
        onChange={(e) => setCiudad(e.target.value)}
        inputProps={{ maxLength: LONGITUD_MAXIMA.ciudad }}
      />
      <Button type="submit" variant="contained" size="large" disabled={saving}>
        {saving ? 'Guardando...' : 'Comenzar'}
      </Button>
    </Box>
  );
}
