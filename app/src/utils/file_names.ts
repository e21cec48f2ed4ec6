/** A customer's name as part of a file name: one "_" per UTF-16 code unit that is not an ASCII letter or digit. */
export function nombreParaArchivo(nombre: string): string {
  return nombre.replace(/[^A-Za-z0-9]/g, '_');
}
