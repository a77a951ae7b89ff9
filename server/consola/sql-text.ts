/** A LIKE pattern (with ESCAPE '\') that finds `text` anywhere, without case. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}
