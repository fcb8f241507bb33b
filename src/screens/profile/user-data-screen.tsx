/*
 * Shows the user's login, name, e-mail and addresses, and prepares the shared controllers before
 * leading on to the forms that edit them. The login and name come from the profile controller,
 * which holds them as they were when the screen was opened, while the e-mail is read from the
 * session user. Both open functions follow one order: they set the controller's state first and
 * push the route after it, so the next screen finds its data ready.
 */
import { KeyRound, Mail, Pencil, Plus, UserRound, Phone, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { AppNavigation } from '@/core/navigator';
import type { AddressController } from '@/controllers/address-controller';
import { addAddressRoute, registerAddressesRoute } from '@/controllers/address-controller';
import type { AccountController } from '@/controllers/account-controller';
import type { SessionController } from '@/controllers/session-controller';
import { AddressRow } from '@/screens/address/address-row';
import { Header } from '@/screens/widgets/header';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import styles from './user-data-screen.module.css';
import { useApp } from '@/screens/app-context';

function DataRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <li className={styles.dataRow}>
      <Icon size={20} className={styles.icon} aria-hidden />
      <span>{text}</span>
    </li>
  );
}

/** "Изменить данные": the change form starts at its data step with the user's current data. */
export function openChangeData(
  sessionController: SessionController,
  accountController: AccountController,
  navigation: AppNavigation,
): void {
  // The form gets copies of the user's strings, so typing in it leaves the session user as it was.
  const user = sessionController.user;
  accountController.nameController.value = user.name;
  // A change abandoned at the code step leaves this at 1, and the form would then open asking for
  // a code.
  accountController.changeDataStep.value = 0;
  accountController.phoneController.value = user.phone;
  // The phone number doubles as the login, so both fields start from the same value.
  accountController.loginController.value = user.phone;
  accountController.emailController.value = user.email;
  // Both password fields start with the current password, so a user who changes only the name need
  // not type it twice.
  accountController.passwordController.value = user.password;
  accountController.passwordRepeatController.value = user.password;
  // Pushed last, so the form's first render already shows the filled fields.
  navigation.main.push('changeData');
}

/** "Добавить новый адрес": a new address that goes to the service when saved. */
export function openNewAddress(addressController: AddressController, navigation: AppNavigation): void {
  addressController.newAddress();
  // Set before the routes are pushed, so the address screens find the flag already up.
  addressController.isSendToServer = true;
  navigation.main.push(addAddressRoute);
  // Two routes go onto the stack, and this one ends on top: the user sees it first, and going back
  // from it leads to the add-address screen, not to this one.
  navigation.main.push(registerAddressesRoute);
}

/** The user's own data and addresses. */
export const UserDataScreen = observer(function UserDataScreen() {
  const { profileController, sessionController, accountController, addressController, navigation } = useApp();

  // While the profile loads, the whole list is held back, so no half-filled rows appear; the
  // header stays and the user can still go back.
  if (profileController.isLoading.value) {
    return (
      <div className={styles.page}>
        <Header isBack title="Мои данные" />
        <ContentLoading />
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <Header isBack title="Мои данные" />
      <div className={styles.scroll}>
        <ul className={styles.data}>
          <DataRow icon={Phone} text={`Логин: ${profileController.userLogin.value}`} />
          <DataRow icon={UserRound} text={`Имя: ${profileController.userName.value}`} />
          <DataRow icon={Mail} text={`Email: ${sessionController.user.email}`} />
        </ul>
        <button
          type="button"
          className={styles.changeRow}
          onClick={() => openChangeData(sessionController, accountController, navigation)}
        >
          <KeyRound size={20} className={styles.icon} aria-hidden />
          <span className={styles.changeLabel}>Изменить данные</span>
          <Pencil size={18} className={styles.edit} aria-hidden />
        </button>
        <div className={styles.addressesHead}>
          <h2 className={styles.caption}>Мои адреса:</h2>
          <button
            type="button"
            className={styles.addButton}
            onClick={() => openNewAddress(addressController, navigation)}
          >
            <Plus size={18} aria-hidden />
            Добавить новый адрес
          </button>
        </div>
        <LoadFailed state={addressController.addressesState} compact />
        <ul className={styles.addresses} aria-label="Мои адреса">
          {addressController.addresses.map((address) => (
            <AddressRow
              key={address.id || address.city.value + address.street.value}
              address={address}
              controller={addressController}
            />
          ))}
        </ul>
      </div>
    </div>
  );
});
