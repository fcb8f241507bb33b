/*
 * Shows one saved address as a list item and removes it once the user confirms. The close icon
 * does no more than set the asking flag, which opens the dialog; the dialog reports its own
 * opening and closing through the same flag. Removal goes through the controller, and its result
 * is not awaited here.
 */
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { AddressController } from '@/controllers/address-controller';
import { getFullAddress, type Address } from '@/records/models/address';
import { ConfirmDialog } from '@/screens/widgets/confirm-dialog';
import styles from './address-row.module.css';

/** One saved address: its one-line text and a close icon that asks before removing it. */
export const AddressRow = observer(function AddressRow({
  address,
  controller,
}: {
  address: Address;
  controller: AddressController;
}) {
  // Held by each row, so one row's dialog opens without the others.
  const [asking, setAsking] = useState(false);
  // Also part of the icon's label, which lets a screen reader tell the remove buttons of different
  // addresses apart.
  const text = getFullAddress(address);
  return (
    <li className={styles.card}>
      <span className={styles.text}>{text}</span>
      <button
        type="button"
        className={styles.remove}
        aria-label={`Удалить адрес ${text}`}
        onClick={() => setAsking(true)}
      >
        <X size={18} aria-hidden />
      </button>
      <ConfirmDialog
        open={asking}
        onOpenChange={setAsking}
        title="Подтверждение"
        text="Вы действительно хотите удалить запись?"
        buttons={[
          { label: 'Отмена', look: 'plain' },
          { label: 'Удалить', look: 'accent', onPress: () => void controller.removeAddresses(address) },
        ]}
      />
    </li>
  );
});
