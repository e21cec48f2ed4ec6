// Red is the colour of money going out: the expense screen's bars, buttons and amounts.
export const RED = '#D32F2F';
export const RED_LIGHT = '#FFEBEE';
export const RED_DARK = '#B71C1C';
