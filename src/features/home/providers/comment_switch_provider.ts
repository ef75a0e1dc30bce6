import { resolveApiPlatformType } from '../../../core/network/api_platform';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { loadSwitchWithCache, platformSwitchName } from '../../../core/network/switch_loader';
import { provider, streamProvider } from '../../../core/state';
import { CommentSwitchRepository } from '../repository/comment_switch_repository';
import { switchOffStream } from './switch_values';

export const commentSwitchRepositoryProvider = provider(
  (ref) => new CommentSwitchRepository(ref.watch(dioClientProvider)),
  { name: 'commentSwitchRepositoryProvider' },
);

export const COMMENT_SWITCH_NAME = platformSwitchName('comment-');

/** Whether video pages show their comment button; no value yet counts as off. */
export const commentEntryEnabledProvider = streamProvider<boolean>(
  (ref) => {
    if (resolveApiPlatformType() === null) return switchOffStream();
    const repository = ref.watch(commentSwitchRepositoryProvider);
    return loadSwitchWithCache(
      false,
      ref.watch(sharedPreferencesProvider),
      () => repository.getCommentSwitch(),
      COMMENT_SWITCH_NAME,
    );
  },
  { name: 'commentEntryEnabledProvider' },
);
