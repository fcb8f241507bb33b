/*
 * Turns a shop's contact fields into a row of buttons that open a phone, Instagram or WhatsApp
 * address. contactButtons decides which buttons exist and builds their addresses, and ShopContact
 * draws them and hands the pressed address to the app's link opener. A shop without contact data
 * gets an empty row.
 */
import { Phone } from 'lucide-react';
import type { ReactNode } from 'react';
import { openIfPossible } from '@/core/platform/link-opener';
import { useApp } from '@/screens/app-context';
import type { UserData } from '@/records/dto/shop-dto';
import { instagramPath, whatsappPath } from '@/screens/widgets/brand-marks';
import styles from './shop-products-screen.module.css';

export interface ContactButton {
  label: 'Телефон' | 'Instagram' | 'WhatsApp';
  address: string;
}

/** The contact buttons a shop has: one per non-empty phone, Instagram and WhatsApp field. */
export function contactButtons(userData: UserData | undefined): ContactButton[] {
  if (!userData) return [];
  const buttons: ContactButton[] = [];
  // The order of these checks is the order of the buttons on the page. The field goes into the
  // address as it stands, with no reformatting.
  if (userData.phone !== '') buttons.push({ label: 'Телефон', address: `tel:${userData.phone}` });
  // Unlike the two phone fields, this one gets no prefix, so it has to hold a complete address
  // already.
  if (userData.instagram !== '') buttons.push({ label: 'Instagram', address: userData.instagram });
  if (userData.phoneWhatsApp !== '')
    buttons.push({ label: 'WhatsApp', address: `whatsapp://send?phone=${userData.phoneWhatsApp}` });
  return buttons;
}

function BrandMark({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width={25} height={25} fill="currentColor" aria-hidden>
      <path d={path} />
    </svg>
  );
}

/**
 * The Record type demands an entry for each label, so a new kind of contact does not compile until
 * it has an icon.
 */
const icons: Record<ContactButton['label'], ReactNode> = {
  Телефон: <Phone size={25} aria-hidden />,
  Instagram: <BrandMark path={instagramPath} />,
  WhatsApp: <BrandMark path={whatsappPath} />,
};

/** Call the shop, open its Instagram page, or start a WhatsApp chat; nothing when no app can. */
export function ShopContact({ userData }: { userData: UserData | undefined }) {
  const { linkOpener } = useApp();
  const buttons = contactButtons(userData);
  // The label can serve as the key because contactButtons adds each label at most once.
  return (
    <div className={styles.contacts}>
      {buttons.map((button) => (
        <button
          key={button.label}
          type="button"
          className={styles.contact}
          onClick={() => void openIfPossible(linkOpener, button.address)}
        >
          {icons[button.label]}
          <span className={styles.contactLabel}>{button.label}</span>
        </button>
      ))}
    </div>
  );
}
