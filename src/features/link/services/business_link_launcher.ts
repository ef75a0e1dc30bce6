import { ApiException } from '../../../core/network/api_exception';
import { isWebAddress } from '../../../core/utils/web_address';
import { BusinessLinkType } from '../models/business_link_type';
import type { LinkRepository } from '../repository/link_repository';

/** Only a web address can be opened; anything else fails with `invalidText`. */
function normalizeUrl(link: string, invalidText: string): string {
  const text = link.trim();
  if (!isWebAddress(text)) throw new ApiException(null, invalidText);
  return text;
}

/** Resolves the service's business links into addresses that can be opened. */
export class BusinessLinkLauncher {
  constructor(private readonly repository: LinkRepository) {}

  async resolveUrl(type: BusinessLinkType): Promise<string> {
    switch (type) {
      case BusinessLinkType.novelCreator:
        return normalizeUrl(await this.repository.getNovelCreatorLink(), '创作者链接无效');
    }
  }

  /** None when the service offers no link: callers then open their own page. */
  async resolveAgentApplicationUrl(): Promise<string | null> {
    const link = await this.repository.getAgentApplicationLink();
    return link === null ? null : normalizeUrl(link, '代理商申请链接无效');
  }
}
