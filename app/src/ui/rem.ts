/** A size given in CSS px at the browser's default text size, as rem: it follows the reader's text-size setting. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
