/*
 * Draws the about screen: a header with a back button above a scrolling text box. The screen takes
 * the controller from the app context and hands it down, and the box reads the setting while it
 * renders as an observer, so a newly assigned setting redraws the text.
 */
import { observer } from 'mobx-react-lite';
import type { GlobalController } from '@/controllers/global-controller';
import { Header } from '@/screens/widgets/header';
import styles from './about-project-screen.module.css';
import { useApp } from '@/screens/app-context';

/** The service's own description of how it works; empty until the settings have loaded. */
export const HowWorksContainer = observer(function HowWorksContainer({
  globalController,
}: {
  globalController: GlobalController;
}) {
  return (
    <div className={styles.box} data-testid="how-works">
      <div className={styles.space} />
      <p className={styles.text}>{globalController.setting.description ?? ''}</p>
    </div>
  );
});

/**
 * Needs no observer of its own, since it just passes the controller on.
 */
export function AboutProjectScreen() {
  const { globalController } = useApp();
  return (
    <div className={styles.page}>
      <Header isBack title="О приложении" />
      <div className={styles.scroll}>
        <HowWorksContainer globalController={globalController} />
      </div>
    </div>
  );
}
