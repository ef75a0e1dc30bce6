/** What other features use of the link feature. */
export { BusinessLinkType } from './models/business_link_type';
export { ShareLinkInfo } from './models/share_link_info';
export {
  businessLinkLauncherProvider,
  businessLinkRepositoryProvider,
  businessLinkUrlProvider,
} from './providers/link_providers';
export { LinkRepository } from './repository/link_repository';
export { BusinessLinkLauncher } from './services/business_link_launcher';
