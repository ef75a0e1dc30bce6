/** What other features use of the link feature. */
export { ShareLinkInfo } from './models/share_link_info';
export { businessLinkRepositoryProvider } from './providers/link_providers';
export { LinkRepository } from './repository/link_repository';
