import type { ReactNode } from 'react';
import { useAudioTap } from '../../core/audio';
import { Icon, type IconName } from '../../ui/icons';
import { rem } from '../../ui/rem';
import { FitText } from './FitText';
import { V_PALETTE, vColor } from './palette';
import styles from './VAction.module.css';

export interface VActionOptions {
  /** ARGB fill while enabled (default the action fill). */
  bg?: number;
  /** ARGB of a 1-px border; none when not given. */
  border?: number;
  /** ARGB of the label while enabled, and of the icon (gold when not given). */
  color?: number;
  fontSize?: number;
  height?: number;
  icon?: IconName;
  /** The control's stable key (`data-testid`). */
  key?: string;
  /** False: the tap runs without the navigation cue. */
  sound?: boolean;
  /** A choice among others (a scope, an offer): whether it is the chosen one, for screen readers. */
  pressed?: boolean;
}

export interface VActionProps extends Omit<VActionOptions, 'key'> {
  label: string;
  /** Without one the button is disabled. */
  onTap?: (() => void) | null;
  testId?: string;
}

/** A full-width button of fixed height; enabled exactly when it has an action. */
export function VAction({
  label,
  onTap = null,
  bg = V_PALETTE.action,
  border,
  color,
  fontSize = 14,
  height = 44,
  icon,
  testId,
  sound = true,
  pressed,
}: VActionProps) {
  const action = onTap ?? undefined;
  const withCue = useAudioTap(action);
  const enabled = action !== undefined;
  const labelColor = enabled ? (color ?? V_PALETTE.text) : V_PALETTE.muted;
  return (
    <button
      type="button"
      className={styles.action}
      style={{
        // At least this tall: a label wrapped or grown with the browser's text size stays inside.
        minHeight: height,
        background: vColor(enabled ? bg : V_PALETTE.inset),
        borderColor: border === undefined ? 'transparent' : vColor(border),
      }}
      data-testid={testId}
      aria-pressed={pressed}
      disabled={!enabled}
      onClick={sound ? withCue : action}
    >
      <span className={styles.row}>
        {icon !== undefined && <Icon name={icon} size={20} color={vColor(color ?? V_PALETTE.gold)} />}
        <FitText
          text={label}
          style={{ fontSize: rem(fontSize), fontWeight: 800, color: vColor(labelColor), lineHeight: 1.35 }}
        />
      </span>
    </button>
  );
}

export function _vAction(
  label: string,
  onTap: (() => void) | null | undefined,
  options: VActionOptions = {},
): ReactNode {
  const { key, ...rest } = options;
  return <VAction label={label} onTap={onTap} testId={key} {...rest} />;
}
