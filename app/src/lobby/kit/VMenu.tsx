/*
 * Draws one menu row as a button whose tap goes through the root controller's audio wrapper before
 * reaching the caller's action. The danger flag recolours the icon and label together, while the
 * chevron stays muted. The function form passes its options on to the component, so both give the
 * same row.
 */
import type { ReactNode } from 'react';
import { useRoot } from '../../shell/root-context';
import { Icon, type IconName } from '../../ui/icons';
import { V_PALETTE, vColor } from './palette';
import styles from './VMenu.module.css';

export interface VMenuOptions {
  /** Sign-out look: icon and label in the danger colour. */
  danger?: boolean;
  /**
   * Ends up as the button's data-testid, not as a React key; a list of rows needs its own keys.
   */
  key?: string;
}

export interface VMenuProps {
  label: string;
  icon: IconName;
  onTap: () => void;
  danger?: boolean;
  testId?: string;
}

/** A tappable menu row: icon, label and a chevron that reads as "forward" right to left. */
export function VMenu({ label, icon, onTap, danger = false, testId }: VMenuProps) {
  // The row needs the root context even when its action does not, because the tap wrapper comes
  // from there.
  const root = useRoot();
  const iconColor = danger ? V_PALETTE.dangerText : V_PALETTE.muted;
  const labelColor = danger ? V_PALETTE.dangerText : V_PALETTE.text;
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={root._audio.tap(onTap)}>
      <Icon name={icon} size={22} color={vColor(iconColor)} />
      <span className={styles.label} style={{ color: vColor(labelColor) }}>
        {label}
      </span>
      <Icon name="chevronLeft" size={20} color={vColor(V_PALETTE.muted)} />
    </button>
  );
}

export function _vMenu(
  label: string,
  icon: IconName,
  onTap: () => void,
  options: VMenuOptions = {},
): ReactNode {
  return <VMenu label={label} icon={icon} onTap={onTap} danger={options.danger} testId={options.key} />;
}
