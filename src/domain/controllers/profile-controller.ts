import { cell } from '@/core/cell';

/**
 * The profile's long-lived controller. It holds the loading flag of the profile screens and
 * the name and login that the user-data screen shows; the order history joins it later.
 */
export class ProfileController {
  /** A request of the profile screens is running; they then show only a progress indicator. */
  readonly isLoading = cell(false);
  /** Shown on the user-data screen; filled when "Мои данные" is pressed. */
  readonly userName = cell('');
  readonly userLogin = cell('');

  /** Loads nothing: the profile's data is fetched when its screens ask for it. */
  onInit(): void {}
}
