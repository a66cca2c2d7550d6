/** A CSS colour as the DOM reports it back from an inline style. */
export function domColor(css: string): string {
  const probe = document.createElement('i');
  probe.style.color = css;
  return probe.style.color;
}
