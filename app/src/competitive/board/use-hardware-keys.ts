import { useEffect } from 'react';
import { hardwareAction } from './hardware-keys';

export interface HardwareKeyRules {
  keysEnabled: boolean;
  canErase: boolean;
  canSubmit: boolean;
  onLetter: (letter: string) => void;
  onErase: () => void;
  onSubmit: () => void;
}

/** Somewhere the key press belongs to: a text field, or a control that Enter activates itself. */
function ownedElsewhere(event: KeyboardEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return true;
  if (event.key === 'Enter' && target?.closest('button, a[href]')) return true;
  // A modal dialog on top of the board has the keyboard.
  return document.querySelector('dialog[open]') !== null;
}

/** Keys of a physical keyboard type into the draft under the same rules as the on-screen keys. */
export function useHardwareKeys(rules: HardwareKeyRules): void {
  const { keysEnabled, canErase, canSubmit, onLetter, onErase, onSubmit } = rules;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || ownedElsewhere(event)) return;
      const action = hardwareAction(event);
      if (action === null) return;
      event.preventDefault();
      if (action.kind === 'letter' && keysEnabled) onLetter(action.letter);
      else if (action.kind === 'erase' && canErase) onErase();
      else if (action.kind === 'submit' && canSubmit) onSubmit();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [keysEnabled, canErase, canSubmit, onLetter, onErase, onSubmit]);
}
