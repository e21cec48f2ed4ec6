// Placeholder until this screen is built.
export default function Screen() {
  return null;
}
