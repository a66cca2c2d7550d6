// Text fields and focus live on the controller so screens stay pure: the input shows `text` and
// writes edits back through `set`.

export interface Selection {
  start: number;
  end: number;
}

export class TextHolder {
  text = '';
  selection: Selection = { start: 0, end: 0 };
  private listeners = new Set<() => void>();
  disposed = false;

  set(text: string, selection: Selection = { start: text.length, end: text.length }): void {
    this.text = text;
    this.selection = selection;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.set('');
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class FocusHandle {
  private element: { focus(): void; blur(): void } | null = null;

  attach(element: { focus(): void; blur(): void } | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
