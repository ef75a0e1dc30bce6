/** What other features use of the link feature. */
export { BusinessLinkType } from './models/business_link_type';
export { MallMerchantConfig } from './models/mall_merchant_config';
export { ShareLinkInfo } from './models/share_link_info';
export {
  businessLinkLauncherProvider,
  businessLinkRepositoryProvider,
  businessLinkUrlProvider,
  mallMerchantConfigProvider,
} from './providers/link_providers';
export { LinkRepository } from './repository/link_repository';
export { BusinessLinkLauncher } from './services/business_link_launcher';
