import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { DialogNavigator, DialogOptions, HostKey } from './hosts';
import styles from './DialogHost.module.css';

interface Open {
  id: number;
  content: ReactNode;
  options: DialogOptions;
  close: (result: unknown) => void;
}

/** The dialog is named by its title and described by its first paragraph, whatever drew them. */
function nameDialog(element: HTMLDialogElement, id: number): void {
  const link = (attribute: string, target: Element | null, suffix: string) => {
    if (target === null) return element.removeAttribute(attribute);
    if (target.id === '') target.id = `dialog-${id}-${suffix}`;
    element.setAttribute(attribute, target.id);
  };
  link('aria-labelledby', element.querySelector('h1, h2, h3'), 'title');
  link('aria-describedby', element.querySelector('p'), 'text');
}

/** Modal dialogs for the controller: one at a time, on the platform's own <dialog>. */
export function DialogHost({ hostKey }: { hostKey: HostKey<DialogNavigator> }) {
  const [open, setOpen] = useState<Open | null>(null);
  const dialog = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    let id = 0;
    return hostKey.attach({
      showDialog<T>(
        render: (close: (result: T | null) => void) => ReactNode,
        options: DialogOptions = {},
      ): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const dialogId = ++id;
          let settled = false;
          const close = (result: unknown) => {
            if (settled) return;
            settled = true;
            setOpen((current) => (current?.id === dialogId ? null : current));
            resolve(result as T | null);
          };
          setOpen((current) => {
            current?.close(null);
            return { id: dialogId, content: render(close), options, close };
          });
        });
      },
    });
  }, [hostKey]);

  // The control that opened the dialog gets the focus back when it closes.
  const opener = useRef<Element | null>(null);
  const shown = open !== null;
  useEffect(() => {
    if (!shown) return;
    opener.current = document.activeElement;
    return () => {
      const back = opener.current;
      opener.current = null;
      if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus();
    };
  }, [shown]);

  useEffect(() => {
    const element = dialog.current;
    if (!element || !open) return;
    nameDialog(element, open.id);
    if (!element.open) element.showModal?.();
    const mayPop = () => open.options.canPop?.() ?? true;
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (mayPop()) open.close(null);
    };
    // Chrome closes a modal without a cancel event on a repeated back press; one that must stay
    // is shown again.
    const onClose = () => {
      if (!element.isConnected) return;
      if (mayPop()) open.close(null);
      else element.showModal?.();
    };
    element.addEventListener('cancel', onCancel);
    element.addEventListener('close', onClose);
    return () => {
      element.removeEventListener('cancel', onCancel);
      element.removeEventListener('close', onClose);
    };
  }, [open]);

  if (!open) return null;
  // A click on the <dialog> itself, outside its content, is a tap on the backdrop.
  const onBackdrop = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget && open.options.barrierDismissible) open.close(null);
  };
  return (
    <dialog ref={dialog} className={styles.dialog} dir="rtl" data-testid="dialog" onClick={onBackdrop}>
      {open.content}
    </dialog>
  );
}
