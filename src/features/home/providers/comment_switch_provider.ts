/*
 * Wires the comment switch to its own repository, which stands on the shared HTTP client, and
 * exposes the resulting provider, with off as its default.
 */
import { dioClientProvider } from '../../../core/network/providers';
import { remoteSwitch } from '../../../core/network/remote_switch';
import { platformSwitchName } from '../../../core/network/switch_loader';
import { provider } from '../../../core/state';
import { CommentSwitchRepository } from '../repository/comment_switch_repository';

export const commentSwitchRepositoryProvider = provider(
  (ref) => new CommentSwitchRepository(ref.watch(dioClientProvider)),
  { name: 'commentSwitchRepositoryProvider' },
);

export const COMMENT_SWITCH_NAME = platformSwitchName('comment-');

/** Whether video pages show their comment button; no value yet counts as off. */
export const commentEntryEnabledProvider = remoteSwitch({
  providerName: 'commentEntryEnabledProvider',
  switchName: COMMENT_SWITCH_NAME,
  defaultValue: false,
  needsApiPlatform: true,
  // The outer function only resolves the repository, so it stays a watched dependency; the request
  // goes out when the returned function is called.
  request: (ref) => {
    const repository = ref.watch(commentSwitchRepositoryProvider);
    return () => repository.getCommentSwitch();
  },
}).provider;
