// The height of each chart's drawing: the space the dashboard keeps for it until the charting library is in.
export const BARRAS_ALTO = 200;
export const DONA_ALTO = 180;
