/*
 * Edits the business in a local draft that reaches the store only with "Guardar": name, phone,
 * city, payment keys and the biometric lock. The theme is outside that draft and is set as soon as
 * it is chosen. Saving goes in a fixed order: the payment keys are checked, the device is enrolled
 * if the lock is being switched on, and then the business is updated; a failure in either of the
 * first two steps leaves it unsaved. Linking with the server is a separate action, and the rows
 * for the recovery code and the phones appear once there is a token.
 */
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyIcon from '@mui/icons-material/Key';
import LightModeIcon from '@mui/icons-material/LightMode';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { LONGITUD_MAXIMA } from '../../../../shared/input_rules.ts';
import { localAuthProvider } from '../../providers/adapters/local_auth.ts';
import { biometricAvailableProvider } from '../../providers/auth_provider.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { type ThemeMode, themeModeProvider } from '../../providers/theme_provider.ts';
import { plainText, trimToNull } from '../../utils/text.ts';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { ComoTePagan, leerComoTePagan, llavesEscritas, SIN_ERRORES } from './como_te_pagan.tsx';

/**
 * Turns the pending and failed states of the check into values, so the screen neither suspends nor
 * throws while availability is unknown. Made once at module level, it is the same atom on every
 * render.
 */
const biometricLoadable = loadable(biometricAvailableProvider);

const THEME_CHOICES: { mode: ThemeMode; label: string; subtitle: string }[] = [
  { mode: 'system', label: 'Sistema', subtitle: 'Seguir sistema' },
  { mode: 'light', label: 'Claro', subtitle: 'Claro' },
  { mode: 'dark', label: 'Oscuro', subtitle: 'Oscuro' },
];

/**
 * Indexed directly by the current mode, so each mode needs an icon here.
 */
const THEME_ICONS = { system: BrightnessAutoIcon, light: LightModeIcon, dark: DarkModeIcon };

const errorText = (error: unknown) => String(error);

export default function ConfigScreen() {
  const negocio = useAtomValue(negocioProvider.state);
  const negocioNotifier = useAtomValue(negocioProvider.notifier);
  const themeMode = useAtomValue(themeModeProvider.state);
  const themeNotifier = useAtomValue(themeModeProvider.notifier);
  const biometric = useAtomValue(biometricLoadable);
  const localAuth = useAtomValue(localAuthProvider);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const navigate = useNavigate();

  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [ciudad, setCiudad] = useState('');
  // The switch as drafted, not the lock in force: turning it changes nothing on the business until
  // the save.
  const [huella, setHuella] = useState(false);
  const [llaves, setLlaves] = useState(llavesEscritas(null));
  const [erroresLlaves, setErroresLlaves] = useState(SIN_ERRORES);
  // The business may still be null on the first render, so the fields start empty and this records
  // that they have been filled.
  const [filled, setFilled] = useState(false);

  // Filled once from the business; later changes do not overwrite what is being typed.
  if (!filled && negocio) {
    // Setting state during render makes React render again before it paints, so the empty fields
    // are not seen when the business is already loaded. `setFilled` is what ends the repetition:
    // without it every render would fill the fields again.
    setNombre(negocio.nombre);
    setTelefono(negocio.telefono ?? '');
    setCiudad(negocio.ciudad ?? '');
    setHuella(negocio.huellaActivada);
    setLlaves(llavesEscritas(negocio));
    setFilled(true);
  }

  // Messages sit above navigation: they are shown even if the shopkeeper has left the screen meanwhile.
  const _save = async () => {
    // Read from the notifier at the moment of saving, not from the last render, so the copy below
    // starts from the newest business. A token gained since then, for example, is part of what
    // gets copied.
    const current = negocioNotifier.state;
    if (!current) return;
    const pago = leerComoTePagan(llaves);
    // Set before the check and on success as well, which clears the messages of an earlier
    // attempt. With one key wrong nothing is saved, not even the name or the city.
    setErroresLlaves(pago.errores);
    if (!pago.llaves) return;
    // The keys are shown in the form they are kept in.
    setLlaves(llavesEscritas(pago.llaves));
    // Enrolment runs only when the lock goes from off to on; saving with it already on does not
    // ask again. It comes before the update, so a refusal or failure returns with the lock still
    // off in the stored business.
    try {
      // Switching the lock on makes the device ready to verify this person before it is relied on.
      if (huella && !current.huellaActivada) await localAuth.enroll();
    } catch (error) {
      // Uses the message alone because `String` of an error already begins with its name: a
      // failure "x" would otherwise read "Error: Error: x".
      showSnackbar(`Error: ${error instanceof Error ? error.message : errorText(error)}`);
      return;
    }
    // The form's values are laid over the current business, so fields that this screen does not
    // edit come from `current`. Phone and city left blank are passed as null rather than as empty
    // text. The keys go in their stored form, not as spaced for reading.
    await negocioNotifier.updateNegocio(
      current
        .copyWith({
          nombre: plainText(nombre),
          telefono: trimToNull(telefono),
          ciudad: trimToNull(ciudad),
          huellaActivada: huella,
        })
        .conLlavesDePago(pago.llaves),
    );
    // Waits for the update to finish, so the message does not appear while the save is still under
    // way.
    showSnackbar('Configuración guardada');
  };

  // Works on the stored business and takes nothing from the draft: a name typed but not saved is
  // not part of the call. The button for it is drawn only while the business is loaded and has no
  // token.
  const _vincular = async () => {
    try {
      await negocioNotifier.vincularNegocio();
      showSnackbar('Negocio vinculado correctamente');
    } catch (error) {
      showSnackbar(`Error al vincular: ${errorText(error)}`);
    }
  };

  // A mode without an entry in the list falls back to the first choice, "Sistema".
  const theme = THEME_CHOICES.find((choice) => choice.mode === themeMode) ?? THEME_CHOICES[0];
  const ThemeIcon = THEME_ICONS[themeMode];

  // What the switch shows, which can differ from `huella`. During the check and after a failed one
  // it is drawn off and disabled, yet `huella` keeps its value, so saving then does not turn an
  // active lock off. On a device without biometrics it shows the saved choice but cannot be
  // changed.
  const lock =
    biometric.state === 'loading'
      ? { subtitle: 'Verificando disponibilidad...', checked: false, enabled: false }
      : biometric.state === 'hasError'
        ? { subtitle: 'No se pudo verificar biometría', checked: false, enabled: false }
        : biometric.data
          ? { subtitle: 'Bloquear app con biometría', checked: huella, enabled: true }
          : { subtitle: 'Biometría no disponible en este dispositivo', checked: huella, enabled: false };

  // While the business is null, neither the link button nor the two rows that need a token are
  // drawn; once it is loaded, its token decides between them. The currency is only shown,
  // disabled, and is not part of the save.
  return (
    <>
      <ScreenAppBar title="Configuración" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <TextField
          label="Nombre del negocio"
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LONGITUD_MAXIMA.nombre } }}
        />
        <TextField
          label="Teléfono"
          type="tel"
          inputMode="tel"
          value={telefono}
          onChange={(e) => setTelefono(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LONGITUD_MAXIMA.telefono } }}
        />
        <TextField
          label="Ciudad"
          value={ciudad}
          onChange={(e) => setCiudad(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LONGITUD_MAXIMA.ciudad } }}
        />
        <Box>
          <TextField label="Moneda" disabled fullWidth value="" />
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
            COP (peso colombiano)
          </Typography>
        </Box>
        <ComoTePagan llaves={llaves} errores={erroresLlaves} onChange={setLlaves} />
        {negocio && !negocio.apiToken && (
          <Button
            variant="contained"
            startIcon={<CloudUploadIcon />}
            onClick={() => void _vincular()}
            sx={{ bgcolor: 'readable.vincular', color: '#fff', '&:hover': { bgcolor: 'readable.vincular' } }}
          >
            Vincular con la plataforma
          </Button>
        )}
        <List disablePadding>
          {negocio?.apiToken && (
            <ListItem disableGutters disablePadding>
              <ListItemButton disableGutters onClick={() => navigate('/recuperacion')}>
                <ListItemIcon>
                  <KeyIcon />
                </ListItemIcon>
                <ListItemText
                  primary="Código de recuperación"
                  secondary="Para recuperar tu negocio en otro teléfono"
                />
              </ListItemButton>
            </ListItem>
          )}
          {negocio?.apiToken && (
            <ListItem disableGutters disablePadding>
              <ListItemButton disableGutters onClick={() => navigate('/telefonos')}>
                <ListItemIcon>
                  <PhoneAndroidIcon />
                </ListItemIcon>
                <ListItemText
                  primary="Teléfonos del negocio"
                  secondary="Los teléfonos que llevan este libro"
                />
              </ListItemButton>
            </ListItem>
          )}
          <ListItem
            disableGutters
            secondaryAction={
              <Select
                value={themeMode}
                inputProps={{ 'aria-label': 'Tema' }}
                onChange={(e) => void themeNotifier.set(e.target.value as ThemeMode)}
              >
                {THEME_CHOICES.map((choice) => (
                  <MenuItem key={choice.mode} value={choice.mode}>
                    {choice.label}
                  </MenuItem>
                ))}
              </Select>
            }
          >
            <ListItemIcon>
              <ThemeIcon />
            </ListItemIcon>
            <ListItemText primary="Tema" secondary={theme?.subtitle} />
          </ListItem>
          <ListItem
            disableGutters
            secondaryAction={
              <Switch
                edge="end"
                checked={lock.checked}
                disabled={!lock.enabled}
                onChange={(e) => setHuella(e.target.checked)}
                slotProps={{ input: { 'aria-label': 'Activar huella' } }}
              />
            }
          >
            <ListItemIcon>
              <FingerprintIcon />
            </ListItemIcon>
            <ListItemText primary="Activar huella" secondary={lock.subtitle} />
          </ListItem>
        </List>
        <Button variant="contained" onClick={() => void _save()}>
          Guardar
        </Button>
      </Box>
    </>
  );
}
