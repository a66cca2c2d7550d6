/**
 * Marks the dialog's text as the place the focus goes when the dialog opens, instead of its first
 * button. React's own `autoFocus` runs before the dialog is shown, which then moves the focus again.
 */
export function focusOnOpen(element: HTMLElement | null): void {
  element?.setAttribute('autofocus', '');
}
