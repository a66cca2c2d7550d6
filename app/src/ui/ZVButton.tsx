import { useAudioTap } from '../core/audio';
import { Icon, Spinner, type IconName } from './icons';
import { cssColor, PALETTE } from './palette';
import styles from './ZVButton.module.css';

/** The four looks of a filled button, in this order. */
export const ZVButtonVariant = {
  gold: 'gold',
  mint: 'mint',
  secondary: 'secondary',
  danger: 'danger',
} as const;
export type ZVButtonVariant = (typeof ZVButtonVariant)[keyof typeof ZVButtonVariant];

export const ZV_BUTTON_COLORS: Record<ZVButtonVariant, { fill: number; label: number }> = {
  gold: { fill: PALETTE.buttonGold, label: PALETTE.themeBackground },
  mint: { fill: PALETTE.mint, label: PALETTE.themeBackground },
  secondary: { fill: PALETTE.steel, label: PALETTE.white },
  danger: { fill: PALETTE.coral, label: PALETTE.themeBackground },
};

export interface ZVButtonProps {
  label: string;
  /** Without one the button is disabled. */
  action?: (() => void) | null;
  variant: ZVButtonVariant;
  icon?: IconName;
  busy?: boolean;
  height: number;
  testId?: string;
}

/** A full-width filled button whose press clicks (the navigate cue) before it acts. */
export function ZVButton({
  label,
  action = null,
  variant,
  icon,
  busy = false,
  height,
  testId,
}: ZVButtonProps) {
  const press = useAudioTap(action ?? undefined);
  const colors = ZV_BUTTON_COLORS[variant];
  const enabled = !busy && action !== null;
  // Busy counts as disabled for the fill; the spinner keeps the variant's label colour.
  const look = {
    height,
    background: cssColor(enabled ? colors.fill : PALETTE.disabledFill),
    color: cssColor(enabled ? colors.label : PALETTE.disabledLabel),
  };
  return (
    <button
      type="button"
      className={styles.button}
      style={look}
      data-testid={testId}
      data-variant={variant}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={enabled ? press : undefined}
    >
      {busy ? (
        <Spinner size={23} stroke={2.5} color={cssColor(colors.label)} />
      ) : (
        <span className={styles.row}>
          {icon !== undefined && <Icon name={icon} size={20} />}
          <span className={styles.label}>{label}</span>
        </span>
      )}
    </button>
  );
}
