import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { LockScreen } from '../features/lock/lock_screen.tsx';

/**
 * The lock screen as the top layer: above the screens and any dialog or sheet they left open, holding the
 * focus, so nothing of the app can be reached or read until the shopkeeper is verified.
 */
export function LockLayer({ onUnlocked }: { onUnlocked: () => void }) {
  return (
    <Modal open hideBackdrop sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}>
      <Box
        tabIndex={-1}
        sx={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          bgcolor: 'background.default',
          outline: 'none',
        }}
      >
        <LockScreen onUnlocked={onUnlocked} />
      </Box>
    </Modal>
  );
}
