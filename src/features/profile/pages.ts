// The profile's pages, loaded by the route table and the home screen with import().
import { sharedPreferencesProvider } from '../../core/network/providers';
import type { ProviderContainer } from '../../core/state';
import { isLoggedInProvider } from '../auth';
import { initialProfileTab, libraryTypeOfTab, PROFILE_SELECTED_TAB_KEY } from './pages/profile_page_state';
import { inviteCodeProvider } from './providers/profile_providers';
import { userInfoProvider } from './providers/user_info_providers';
import { userLibraryProvider } from './providers/user_library_providers';

export { ProfileMessagePage, type ProfileMessagePageType } from './pages/profile_message_page';
export { ProfilePage } from './pages/profile_page';

/** Before the tab opens: its signed-in user's cached header and current list are read. */
export function warmProfileTab(container: ProviderContainer): void {
  if (!container.read(isLoggedInProvider)) return;
  container.read(userInfoProvider);
  container.read(inviteCodeProvider);
  const tab = initialProfileTab(container.read(sharedPreferencesProvider).getInt(PROFILE_SELECTED_TAB_KEY));
  const type = libraryTypeOfTab(tab);
  if (type) container.read(userLibraryProvider(type));
}
