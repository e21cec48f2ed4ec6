import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useNavigate } from 'react-router';

/** The app bar's way back: a standalone app has no browser back button. */
export function BackButton() {
  const navigate = useNavigate();
  return (
    <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navigate(-1)}>
      <ArrowBackIcon />
    </IconButton>
  );
}
