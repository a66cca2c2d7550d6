import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DialogNavigator, HostKey } from './hosts';
import styles from './DialogHost.module.css';

interface Open {
  id: number;
  content: ReactNode;
  close: (result: unknown) => void;
}

/** Modal dialogs for the controller: one at a time, on the platform's own <dialog>. */
export function DialogHost({ hostKey }: { hostKey: HostKey<DialogNavigator> }) {
  const [open, setOpen] = useState<Open | null>(null);
  const dialog = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    let id = 0;
    return hostKey.attach({
      showDialog<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null> {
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
            return { id: dialogId, content: render(close), close };
          });
        });
      },
    });
  }, [hostKey]);

  useEffect(() => {
    const element = dialog.current;
    if (!element || !open) return;
    if (!element.open) element.showModal?.();
    const onCancel = (event: Event) => {
      event.preventDefault();
      open.close(null);
    };
    element.addEventListener('cancel', onCancel);
    return () => element.removeEventListener('cancel', onCancel);
  }, [open]);

  if (!open) return null;
  return (
    <dialog ref={dialog} className={styles.dialog} dir="rtl" data-testid="dialog">
      {open.content}
    </dialog>
  );
}
