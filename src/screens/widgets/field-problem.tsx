import styles from './field-problem.module.css';

/**
 * Why the field above cannot be used, right under it and read out at once; nothing while it can.
 * The field names it through `aria-describedby={id}`; `className` places it in its form.
 */
export function FieldProblem({
  text,
  id,
  className,
}: {
  text: string | null | undefined;
  id?: string;
  className?: string;
}) {
  if (!text) return null;
  return (
    <p id={id} className={className ? `${styles.problem} ${className}` : styles.problem} role="alert">
      {text}
    </p>
  );
}
