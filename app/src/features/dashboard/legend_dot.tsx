/*
 * Draws a small filled circle beside its caption; the circle is hidden from assistive technology,
 * so only the label text is announced.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function _LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 12 }} color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}
