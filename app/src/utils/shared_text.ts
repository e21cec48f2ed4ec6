// Every text the shop sends out (receipts, the collection message, anything shared) passes through here.
// WhatsApp shows a line that begins with "- " or "* " as a bullet: a payment "- 2.000 $" would arrive as
// "• 2.000 $" and read as a charge. Such a line starts with the minus sign (U+2212) or the asterisk
// operator (U+2217) instead, which read the same and are left alone.

const BULLET_START = /^([ \t]*)([-*])(?=[ \t])/gm;

/** The text with no line beginning with "- " or "* ". */
export function textoCompartido(text: string): string {
  return text.replace(
    BULLET_START,
    (_, indent: string, mark: string) => `${indent}${mark === '-' ? '−' : '∗'}`,
  );
}
