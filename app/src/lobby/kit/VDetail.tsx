import type { ReactNode } from 'react';
import { AuthFrame } from '../../shared/AuthFrame';
import { useRoot } from '../../shell/root-context';
import { vPaletteStyle } from './palette';
import { ZVTheme } from './theme';
import styles from './VDetail.module.css';

export interface VDetailProps {
  title: string;
  subtitle: string;
  children?: ReactNode;
  /** The back chevron's action; opens the profile when not given. */
  back?: (() => void) | null;
  testId?: string;
}

/** A secondary page on the sign-in page frame: brand header with a back chevron, title, subtitle, content. */
export function VDetail({ title, subtitle, children, back = null, testId }: VDetailProps) {
  const root = useRoot();
  return (
    <AuthFrame
      testId={testId}
      onBack={back ?? (() => root._go('v3profile'))}
      child={
        <div className={styles.content} style={vPaletteStyle} data-zv-theme="">
          <ZVTheme />
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
          {children}
        </div>
      }
    />
  );
}

export function _vDetail(
  title: string,
  subtitle: string,
  children: ReactNode,
  { back = null, testId }: { back?: (() => void) | null; testId?: string } = {},
): ReactNode {
  return (
    <VDetail title={title} subtitle={subtitle} back={back} testId={testId}>
      {children}
    </VDetail>
  );
}
