// The display-name field and avatar choice, shared by the first-time setup and the profile editor.
import { useRoot } from '../shell/root-context';
import { _faDigits } from '../shell/values';
import type { EditFilter } from '../ui/HolderInput';
import { Icon } from '../ui/icons';
import { PALETTE } from '../ui/palette';
import { _authAlert, _authAsset, _authDecoration, _authLabel } from './auth-kit';
import { AuthField } from './AuthField';
import styles from './ProfileFields.module.css';

/**
 * Each id is compared with `root._avatarId` and also builds the asset name, so adding 5 here would
 * ask `_authAsset` for `avatar5`.
 */
const AVATAR_IDS = [1, 2, 3, 4] as const;

/** What sets the two forms apart. */
export interface ProfileFieldsLook {
  /** Starts every key ("<prefix>.nickname", "<prefix>.avatar.<id>") and element id. */
  keyPrefix: string;
  /**
   * Handed to the name field unchanged; this component does no filtering of its own.
   */
  filter: EditFilter;
  /**
   * Overrides the radius of the decoration made for the name field.
   */
  fieldRadius: number;
  nameLabelWeight: number;
  /** Keyboard suggestions and spell checking in the name field. */
  suggestions: boolean;
  /**
   * Text size and minimum height of the note below the avatars, passed to `_authLabel` in that
   * order.
   */
  caption: { size: number; minHeight: number };
}

export interface ProfileFieldsProps {
  look: ProfileFieldsLook;
  /** The name field's done key. */
  onSubmitted: () => void;
}

/**
 * Keeps no state of its own: the name, chosen avatar, busy flag and error all live in the root,
 * and edits go back through `_editAuthField` and `_chooseAuthAvatar`. Both forms thus work on the
 * same values, and submitting is left to the caller.
 */
export function ProfileFields({ look, onSubmitted }: ProfileFieldsProps) {
  const root = useRoot();
  // While true, it disables the name field and the avatar buttons together, so neither can be
  // changed from here.
  const busy = root._authBusy;
  const { keyPrefix } = look;
  // Names the avatar group through `aria-labelledby`. A prefix of `setup` gives
  // `setup-avatar-label` and `setup-nickname`, so two forms on one page need different prefixes to
  // keep their ids unique.
  const avatarLabelId = `${keyPrefix}-avatar-label`;
  return (
    <div className={styles.fields}>
      <label
        htmlFor={`${keyPrefix}-nickname`}
        className={styles.label}
        style={{ fontWeight: look.nameLabelWeight }}
      >
        نام نمایشی (الزامی)
      </label>
      <AuthField
        id={`${keyPrefix}-nickname`}
        data-testid={`${keyPrefix}.nickname`}
        holder={root._nicknameController}
        filter={look.filter}
        decoration={_authDecoration('واژه‌باز', { radius: look.fieldRadius })}
        height={56}
        weight={700}
        size={18}
        dir="rtl"
        type="text"
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect={look.suggestions ? 'on' : 'off'}
        spellCheck={look.suggestions}
        disabled={busy}
        onChanged={root._editAuthField}
        onSubmitted={onSubmitted}
      />
      <div className={styles.label} id={avatarLabelId}>
        آواتار بازیکن (اختیاری)
      </div>
      {/* Drawn 1 to 4 from the left; read and tabbed from the right, as the page reads. */}
      <div className={styles.tiles} dir="rtl" role="group" aria-labelledby={avatarLabelId}>
        {[...AVATAR_IDS].reverse().map((id) => {
          // The spread copies the list first, because `reverse` works in place and would reorder
          // the shared constant. The buttons come out as 4, 3, 2, 1, and the right-to-left row
          // puts 4 rightmost. If `_avatarId` matches none of them, no tile is marked, which fits
          // an optional choice.
          const selected = root._avatarId === id;
          return (
            <button
              key={id}
              type="button"
              className={styles.tile}
              data-selected={selected || undefined}
              data-testid={`${keyPrefix}.avatar.${id}`}
              aria-label={`آواتار ${_faDigits(String(id))}`}
              aria-pressed={selected}
              disabled={busy}
              onClick={() => root._chooseAuthAvatar(id)}
            >
              {_authAsset(`avatar${id}`, 44, 44)}
              {selected && (
                <span className={styles.check}>
                  <Icon name="check" size={12} />
                </span>
              )}
            </button>
          );
        })}
      </div>
      {_authLabel('حریف‌ها نام و آواتار شما را می‌بینند', 500, look.caption.size, look.caption.minHeight, {
        align: 'right',
        color: PALETTE.muted,
      })}
      {root._authError !== null && _authAlert(root._authError)}
    </div>
  );
}
