/*
 * Draws a native range input whose fill, position and spoken percentage come from one clamped
 * number. It keeps no value of its own: edits go out through onChanged, and the thumb follows the
 * value the parent passes back.
 */
import { useRef, type CSSProperties } from 'react';
import { useValueEdits } from '../../ui/use-value-edits';
import { _faDigits } from '../../shell/values';
import styles from './VolumeSlider.module.css';

export interface VolumeSliderProps {
  label: string;
  /** 0..1. */
  value: number;
  onChanged: (value: number) => void;
}

/** A continuous 0..1 slider that reports every step of a drag; filled in gold from the start side. */
export function VolumeSlider({ label, value, onChanged }: VolumeSliderProps) {
  // NaN and infinities become 0, while finite values are clamped: 1.3 gives 1, -0.2 gives 0.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  const element = useRef<HTMLInputElement | null>(null);
  useValueEdits(element, (el) => onChanged(Number(el.value)));
  return (
    <input
      ref={element}
      type="range"
      className={styles.slider}
      style={{ '--fill': `${clamped * 100}%` } as CSSProperties}
      min={0}
      max={1}
      step={0.01}
      value={clamped}
      aria-label={label}
      aria-valuetext={`${_faDigits(String(Math.round(clamped * 100)))}٪`}
    />
  );
}
