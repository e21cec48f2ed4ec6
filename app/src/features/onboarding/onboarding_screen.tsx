/*
 * Shows the first-run registration form, or the recovery form once the shopkeeper asks for it. A
 * single flag in OnboardingScreen chooses between the two, and each gets a callback that flips it.
 * Registration checks the name, hands the cleaned fields to the business notifier and reports a
 * failure in a snackbar; nothing here navigates after a success.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useSetAtom } from 'jotai';
import { type FormEvent, useState } from 'react';
import { LONGITUD_MAXIMA } from '../../../../shared/input_rules.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { OnDemand, onDemand } from '../../shell/on_demand.tsx';
import { plainText, trimToNull } from '../../utils/text.ts';
import { OutlinedTextField } from '../../widgets/outlined_text_field.tsx';
import { FORM_LAYOUT, Header } from './onboarding_layout.tsx';

// Only a shopkeeper coming from another phone needs it: loaded when asked for.
const recoverForm = onDemand(() => import('./recover_form.tsx').then((m) => m.default));

/**
 * The two forms replace each other rather than being hidden, so whatever was typed in the
 * registration form is lost when the shopkeeper goes to recovery and comes back.
 */
export function OnboardingScreen() {
  const [recovering, setRecovering] = useState(false);
  return recovering ? (
    <OnDemand part={recoverForm} onBack={() => setRecovering(false)} />
  ) : (
    <RegistroForm onRecover={() => setRecovering(true)} />
  );
}

function RegistroForm({ onRecover }: { onRecover: () => void }) {
  const negocio = useAtomValue(negocioProvider.notifier);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [ciudad, setCiudad] = useState('');
  const [nombreError, setNombreError] = useState<string | null>(null);
  // Goes back to false only when registering fails. After a success it stays true, so both buttons
  // remain disabled for as long as the form is still on screen.
  const [saving, setSaving] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    // The check runs on the same plainText result that is registered below, so a name that is
    // reduced to nothing is refused here instead of being stored empty. Phone and city are
    // optional and are not checked.
    if (plainText(nombre) === '') {
      setNombreError('Ingresa el nombre');
      return;
    }
    // Clears the message of an earlier attempt, which otherwise would stay under a name that is
    // now accepted.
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
    <Box component="form" noValidate onSubmit={submit} sx={FORM_LAYOUT}>
      <Header />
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
      <Button variant="text" disabled={saving} onClick={onRecover}>
        Ya tengo Bodexa: recuperar mi negocio
      </Button>
    </Box>
  );
}
