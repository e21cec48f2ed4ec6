// Month keys (YYYY-MM) for the dashboard's six-month chart and their short labels.

const ABREVIATURAS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** The keys of the current local month and the five before it, oldest first. */
export function ultimosMeses(now: Date = new Date()): string[] {
  const keys: string[] = [];
  for (let n = 5; n >= 0; n--) {
    // The Date constructor carries a negative month into the previous year.
    const first = new Date(now.getFullYear(), now.getMonth() - n, 1);
    keys.push(
      `${String(first.getFullYear()).padStart(4, '0')}-${String(first.getMonth() + 1).padStart(2, '0')}`,
    );
  }
  return keys;
}

/** "2025-03" gives "Mar 25"; a key that is not a year and a month 1 to 12 is shown unchanged. */
export function mesLabel(key: string): string {
  const parts = key.split('-');
  if (parts.length !== 2) return key;
  const [year = '', month = ''] = parts;
  if (!/^[+-]?\d+$/.test(month)) return key;
  const abreviatura = ABREVIATURAS[Number(month) - 1];
  return abreviatura === undefined ? key : `${abreviatura} ${year.slice(2)}`;
}
