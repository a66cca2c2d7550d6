import styles from './Placeholder.module.css';

/** Stands in for a screen whose building function has not landed yet. */
export function Placeholder({ name, title }: { name: string; title: string }) {
  return (
    <section className={styles.placeholder} data-testid={`screen-${name}`} aria-label={title}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.name} dir="ltr">
        {name}
      </p>
    </section>
  );
}
