// Inline pieces of running text that must keep their reading order beside Persian digits.
import { Fragment, type ReactNode } from 'react';
import styles from './inline-text.module.css';

// A signed number followed by " XP": "+۳۰ XP", "-۲۰ XP", "۱٬۲۵۰ XP".
const XP_RUN = /([+\-−]?[۰-۹0-9][۰-۹0-9٬,]* XP)/u;

/** A text whose " XP" amounts read left to right, so "-۳۰ XP" never shows as "XP ۳۰-". */
export function XpText({ text }: { text: string }): ReactNode {
  return text.split(XP_RUN).map((piece, i) =>
    i % 2 === 1 ? (
      <bdi key={i} dir="ltr">
        {piece}
      </bdi>
    ) : (
      piece
    ),
  );
}

/**
 * Texts joined by " · ". The dot is set apart and muted: beside Persian digits a bare dot
 * reads as a zero ("برنز ·۱" as "۱۰").
 */
export function Dotted({ parts }: { parts: readonly string[] }): ReactNode {
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <span className={styles.dot}> · </span>}
      <XpText text={part} />
    </Fragment>
  ));
}
