import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Goes back one screen; on the first screen of this run (reopened at its address after the phone evicted
 * the app) there is nothing behind it, so it goes to `fallback` instead.
 */
export function useGoBack(): (fallback?: string) => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(
    (fallback = '/') => {
      if (key === 'default') navigate(fallback, { replace: true });
      else navigate(-1);
    },
    [key, navigate],
  );
}

/** The app bar's way back: a standalone app has no browser back button. */
export function BackButton({ fallback }: { fallback?: string }) {
  const goBack = useGoBack();
  return (
    <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => goBack(fallback)}>
      <ArrowBackIcon />
    </IconButton>
  );
}
