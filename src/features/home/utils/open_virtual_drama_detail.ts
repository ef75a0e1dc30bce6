import { appNavigatorKey } from '../../../core/router/app_router';
import type { StackNavigator } from '../../../core/router/navigator';
import type { Episode } from '../../../models/episode';
import {
  VIRTUAL_DRAMA_DETAIL_PATH,
  VirtualDramaDetailPageArgs,
} from '../models/virtual_drama_detail_page_args';

/** Opens an AI work's detail page and completes when that page closes. */
export async function openVirtualDramaDetail(
  episode: Episode,
  navigator?: StackNavigator | null,
): Promise<void> {
  const target = navigator ?? appNavigatorKey.currentState;
  await target?.push(VIRTUAL_DRAMA_DETAIL_PATH, new VirtualDramaDetailPageArgs(episode));
}
