/*
 * Draws a product's attribute options as a labelled list, without state of its own.
 */
import type { ProductAttributes } from '@/records/dto/product-attributes';
import styles from './product-screen.module.css';

/** "Характеристики": one line per option, the attribute's name and the option in bold. */
export function Characteristics({ options }: { options: readonly ProductAttributes[] }) {
  // Options may share an attribute id, so the key adds the index. An empty list would still draw
  // the heading; the product page leaves the section out then.
  return (
    <section className={styles.block} aria-labelledby="product-characteristics">
      <h2 id="product-characteristics" className={styles.heading}>
        Характеристики
      </h2>
      <ul className={styles.characteristics}>
        {options.map((option, index) => (
          <li key={`${option.idAttribute}-${index}`}>
            {option.nameAttribute}: <b>{option.nameAttributeOption}</b>
          </li>
        ))}
      </ul>
    </section>
  );
}
