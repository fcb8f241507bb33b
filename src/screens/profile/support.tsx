/*
 * Turns contact details from the server settings into links and hands them to other apps through
 * the link opener. A press on a card goes through tryLaunch to launchLink, which asks whether the
 * link can be opened before opening it. launchLink reports failure by throwing, and tryLaunch
 * swallows that for the cards.
 */
import { Mail } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type ReactNode } from 'react';
import type { LinkOpener } from '@/core/platform/link-opener';
import { instagramPath, whatsappPath } from '@/screens/widgets/brand-marks';
import styles from './support.module.css';
import { useApp } from '@/screens/app-context';

/** Hands the link to another app; fails with "Could not launch …" when none can open it. */
export async function launchLink(opener: LinkOpener, link: string): Promise<void> {
  // The order matters: when canOpen answers false, open is not called. A false from open itself
  // counts as the same failure.
  if (!(await opener.canOpen(link)) || !(await opener.open(link)))
    throw new Error(`Could not launch ${link}`);
}

/**
 * The press handlers do not wait for the launch, so the rejection is caught here; otherwise it
 * would surface as an unhandled promise rejection.
 */
function tryLaunch(opener: LinkOpener, link: string): void {
  // Nothing is shown when no app opens the link.
  launchLink(opener, link).catch(() => undefined);
}

function BrandMark({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width={35} height={35} fill="currentColor" aria-hidden>
      <path d={path} />
    </svg>
  );
}

/**
 * The icons passed in are hidden from assistive technology, so the button takes its name from
 * aria-label. The visible label lies outside the button and does not react to a press.
 */
function ContactCard({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <div className={styles.card}>
      <button type="button" className={styles.icon} aria-label={label} onClick={onPress}>
        {icon}
      </button>
      <span className={styles.label}>{label}</span>
    </div>
  );
}

/** The three contact cards: Instagram, WhatsApp and mail, from the server settings. */
export const SocialIconsContainer = observer(function SocialIconsContainer() {
  const { globalController, linkOpener } = useApp();
  const setting = globalController.setting;
  return (
    <div className={styles.row}>
      <ContactCard
        label="Instagram"
        icon={<BrandMark path={instagramPath} />}
        onPress={() => {
          // With no Instagram link in the settings the card stays in the row, but pressing it does
          // nothing.
          if (setting.instagram !== undefined) tryLaunch(linkOpener, setting.instagram);
        }}
      />
      <ContactCard
        label="WhatsApp"
        icon={<BrandMark path={whatsappPath} />}
        onPress={() => tryLaunch(linkOpener, `whatsapp://send?phone=${setting.phoneWhatsApp}`)}
      />
      <ContactCard
        label="Почта"
        icon={<Mail size={35} aria-hidden />}
        onPress={() => tryLaunch(linkOpener, `mailto:${setting.phone}`)}
      />
    </div>
  );
});

/** The support block of the profile. */
export function Support() {
  return (
    <section className={styles.support}>
      <h2 className={styles.heading}>Tarvo на связи!</h2>
      <SocialIconsContainer />
    </section>
  );
}
