/**
 * Draws a fixed message with plain elements and inline styles, so it needs neither theme nor
 * store.
 */
export function SecondTabScreen() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32, textAlign: 'center' }}>
      <h1>Bodexa ya está abierto</h1>
      <p>
        La aplicación está abierta en otra pestaña o ventana. Ciérrala y recarga esta página para seguir aquí.
      </p>
    </main>
  );
}
