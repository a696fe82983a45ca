/** Lower case without accents, so that "Bogotá", "BOGOTA" and "bogota" compare equal. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
