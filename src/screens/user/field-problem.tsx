import styles from './field-problem.module.css';

/** Why the field above cannot be used, under it and read out at once; nothing while it can. */
export function FieldProblem({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className={styles.problem} role="alert">
      {text}
    </p>
  );
}
