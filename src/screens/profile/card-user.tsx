/*
 * Draws the signed-in user's profile menu: rows that open screens or sign out, a block that
 * depends on the user's role, account removal and the legal documents. Longer actions live in
 * exported functions that take the app, raise the profile's loading flag and lower it when they
 * end. The role and the settings flag are observable, so a granted seller role or arriving
 * settings redraw their blocks without a call from here. Becoming a seller and removing the
 * account each pass through a confirmation dialog first.
 */
import { ChevronRight, Info, LogOut, ShoppingBag, UserRound, X, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { config } from '@/core/config';
import { openIfPossible } from '@/core/platform/link-opener';
import type { SessionController } from '@/controllers/session-controller';
import { ConfirmDialog } from '@/screens/widgets/confirm-dialog';
import styles from './card-user.module.css';
import { useApp } from '@/screens/app-context';
import type { App } from '@/controllers/create-app';

/** The role of a seller, set after seller rights are granted. */
const sellerRole = 1;
/**
 * The one role that is offered the change to seller; `RoleBlock` shows the control panel for any
 * other value.
 */
const buyerRole = 2;

/**
 * `icon` is renamed to `Icon` because JSX treats a lowercase tag as an HTML element.
 */
function MenuRow({ icon: Icon, label, onPress }: { icon: LucideIcon; label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.menuRow} onClick={onPress}>
      <Icon size={22} className={styles.menuIcon} aria-hidden />
      <span className={styles.menuLabel}>{label}</span>
      <ChevronRight size={20} className={styles.chevron} aria-hidden />
    </button>
  );
}

/** "Мои данные": loads the addresses, fills the user-data screen's texts and opens it. */
export async function openUserData(app: App): Promise<void> {
  const { profileController, sessionController, accountController, addressController } = app;
  profileController.isLoading.value = true;
  try {
    // Awaited before the texts are filled and the screen is pushed, so the screen opens with the
    // addresses request finished. If it rejects, nothing is filled or opened.
    await addressController.getAddresses();
    const user = sessionController.user;
    accountController.phoneController.value = user.phone;
    profileController.userName.value = user.name;
    profileController.userLogin.value = user.phone;
    app.navigation.main.push('userData');
  } finally {
    // Runs on failure too, so the loading state cannot stay on; the error itself still reaches the
    // caller.
    profileController.isLoading.value = false;
  }
}

/** The seller dialog's "Продолжить": asks for seller rights and, when granted, shows the panel. */
export async function becomeSeller(app: App): Promise<void> {
  const { profileController, sessionController, accountController } = app;
  profileController.isLoading.value = true;
  try {
    // The role changes only on a truthy answer. Going from 2 to 1 makes `RoleBlock` swap the offer
    // for the panel button; after a refusal the offer stays.
    if (await accountController.startSale()) sessionController.user.typeRole.value = sellerRole;
  } finally {
    profileController.isLoading.value = false;
  }
}

/** The service's host, as the domain line shows it: the address without its scheme. */
export function serviceDomain(address: string = config.serviceBaseAddress): string {
  // Only a leading scheme with its colon and two slashes is cut, in either letter case. A port or
  // path after the host is kept, and an address without a scheme comes back unchanged.
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

const RoleBlock = observer(function RoleBlock({
  sessionController,
}: {
  sessionController: SessionController;
}) {
  const app = useApp();
  // Both hooks stand above the early return, since React needs the same hooks in the same order on
  // each draw, whichever role is shown.
  const [asking, setAsking] = useState(false);
  if (sessionController.user.typeRole.value === buyerRole) {
    return (
      <div className={styles.roleBuyer}>
        <button type="button" className={`app-button ${styles.bold}`} onClick={() => setAsking(true)}>
          Стать продавцом
        </button>
        <ConfirmDialog
          open={asking}
          onOpenChange={setAsking}
          title="Подтверждение"
          text="Вы действительно хотите стать продавцом?"
          buttons={[
            { label: 'Продолжить', look: 'accent', onPress: () => void becomeSeller(app) },
            { label: 'Отмена', look: 'plain' },
          ]}
        />
      </div>
    );
  }
  return (
    <div className={styles.roleSeller}>
      <button
        type="button"
        className="app-button"
        onClick={() => void openIfPossible(app.linkOpener, config.serviceBaseAddress)}
      >
        Панель управления
      </button>
      <p className={styles.domain}>Домен: {serviceDomain()}</p>
    </div>
  );
});

/** The legal documents of the server settings; nothing at all when there are none. */
export const DocumentsBlock = observer(function DocumentsBlock() {
  const { globalController, linkOpener } = useApp();
  // Redrawn when the settings arrive.
  void globalController.isSettingDownload.value;
  // `setting` is read after the flag on each draw, so the redraw that the flag causes picks up the
  // settings present at that moment.
  const setting = globalController.setting;
  // An empty file name means the document is not offered: with one name filled in and two empty, a
  // single button is left. The file name is encoded when the address is built, so a space or slash
  // in it stays within one path segment.
  const documents = [
    { label: 'Политика конфиденциальности', file: setting.documentPolitics },
    { label: 'Договор оферты', file: setting.documentOferta },
    { label: 'Условия пользования', file: setting.documentUslovPolz },
  ].filter((document) => document.file !== '');
  // Returns before the band is drawn, so no empty strip is left at the end of the card.
  if (documents.length === 0) return null;
  return (
    <>
      <div className={styles.band} />
      <nav className={styles.documents} aria-label="Документы">
        {documents.map((document) => (
          <button
            key={document.label}
            type="button"
            className={styles.documentButton}
            onClick={() =>
              void openIfPossible(
                linkOpener,
                `${config.serviceBaseAddress}/files/${encodeURIComponent(document.file)}`,
              )
            }
          >
            {document.label}
          </button>
        ))}
      </nav>
    </>
  );
});

/** The question asked before the account is removed. */
export const removeAccountText = 'Аккаунт будет удалён, и войти в него больше не получится.';

/** The signed-in user's menu, role block, account removal and documents. */
export const CardUser = observer(function CardUser() {
  const app = useApp();
  const { sessionController, accountController, profileController } = app;
  // Only opens the question. The removal itself starts from the dialog's "Удалить", and "Отмена"
  // has no action of its own.
  const [removing, setRemoving] = useState(false);
  return (
    <div className={styles.card}>
      <div className={styles.menu}>
        <MenuRow icon={UserRound} label="Мои данные" onPress={() => void openUserData(app)} />
        <MenuRow icon={ShoppingBag} label="Мои покупки" onPress={() => void profileController.myOrder()} />
        <MenuRow icon={Info} label="О приложении" onPress={() => app.navigation.main.push('aboutProject')} />
        <MenuRow icon={LogOut} label="Выйти" onPress={() => void sessionController.exit()} />
      </div>
      <div className={styles.band} />
      <RoleBlock sessionController={sessionController} />
      <div className={styles.band} />
      <button type="button" className={styles.removeRow} onClick={() => setRemoving(true)}>
        <X size={22} className={styles.menuIcon} aria-hidden />
        <span className={styles.menuLabel}>Удалить аккаунт</span>
        <ChevronRight size={20} className={styles.chevron} aria-hidden />
      </button>
      <ConfirmDialog
        open={removing}
        onOpenChange={setRemoving}
        title="Удалить аккаунт?"
        text={removeAccountText}
        buttons={[
          { label: 'Удалить', look: 'accent', onPress: () => void accountController.remove() },
          { label: 'Отмена', look: 'plain' },
        ]}
      />
      <DocumentsBlock />
    </div>
  );
});
