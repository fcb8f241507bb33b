import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { AddressController } from '@/controllers/address-controller';
import { BackBar, leavePage } from '@/screens/widgets/back-bar';
import { LoadFailed } from '@/screens/widgets/load-state-view';
import styles from './register-addresses-screen.module.css';
import { useApp } from '@/screens/app-context';

interface PickListProps {
  caption: string;
  missingLabel: string;
  onMissing: () => void;
  items: ReadonlyArray<{ id: number; name: string }>;
  onPick: (id: number) => void;
  /** A pick is being fetched: the rows take no second tap. */
  busy?: boolean;
}

/** A caption, the button for a missing entry, and one row per entry. */
function PickList({ caption, missingLabel, onMissing, items, onPick, busy = false }: PickListProps) {
  return (
    <div className={styles.list}>
      <h1 className={styles.caption}>{caption}</h1>
      <button type="button" className={styles.missing} onClick={onMissing}>
        {missingLabel}
      </button>
      <ul className={styles.rows}>
        {items.map((item) => (
          <li key={item.id} className={styles.item}>
            <button type="button" className={styles.row} onClick={() => onPick(item.id)} disabled={busy}>
              <span>{item.name}</span>
              <ChevronRight size={20} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The city list. */
export const CityList = observer(function CityList({ controller }: { controller: AddressController }) {
  if (controller.listState.failed && controller.cities.length === 0)
    return <LoadFailed state={controller.listState} />;
  return (
    <PickList
      caption="Укажите город"
      missingLabel="Нет нужного города в списке"
      onMissing={() => controller.changeCityNoInList()}
      items={controller.cities}
      onPick={(id) => void controller.changeCity(id)}
      busy={controller.isPicking.value}
    />
  );
});

/** The districts of the chosen city. */
export const AreaList = observer(function AreaList({ controller }: { controller: AddressController }) {
  return (
    <PickList
      caption="Укажите район"
      missingLabel="Нет нужного района в списке"
      onMissing={() => controller.changeAreaNoInList()}
      items={controller.areas}
      onPick={(id) => controller.changeArea(id)}
    />
  );
});

/** The list screen above the address form: the cities first, then the districts. */
export const RegisterAddressesScreen = observer(function RegisterAddressesScreen() {
  const app = useApp();
  const controller = app.addressController;
  const step = controller.listStep.value;
  // From the districts back to the cities; from the cities back to the form.
  const back = () => {
    if (step === 1) controller.listStep.value = 0;
    else leavePage(app);
  };
  return (
    <div className={styles.page}>
      <BackBar onBack={back} />
      {step === 0 && controller.cities.length > 0 && <LoadFailed state={controller.listState} compact />}
      {step === 0 && <CityList controller={controller} />}
      {step === 1 && <AreaList controller={controller} />}
    </div>
  );
});
