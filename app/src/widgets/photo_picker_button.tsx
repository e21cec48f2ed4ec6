import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import type { Cliente } from '../data/models/cliente.ts';
import { photoServiceProvider } from '../providers/photo_service_provider.ts';
import { ClienteAvatar } from './cliente_avatar.tsx';

/**
 * The customer's avatar as a button that picks a new photo; `onPicked` gets the stored file's path
 * (the screen saves it on the customer and reloads the account).
 */
export const PhotoPickerButton = memo(function PhotoPickerButton({
  cliente,
  size = 80,
  onPicked,
}: {
  cliente: Cliente;
  size?: number;
  onPicked: (path: string) => Promise<void> | void;
}) {
  const photos = useAtomValue(photoServiceProvider);
  const onClick = () => {
    // Must start in the tap itself: the browser opens the file chooser only from a user gesture.
    photos
      .pickAndSave(cliente.id)
      .then((path) => (path ? onPicked(path) : undefined))
      .catch(() => {
        // A failed photo change shows nothing and leaves the old photo.
      });
  };
  return (
    <ButtonBase aria-label="Cambiar foto" onClick={onClick} sx={{ borderRadius: '50%' }}>
      <ClienteAvatar cliente={cliente} size={size} />
    </ButtonBase>
  );
});
