/**
 * The users the user search finds: the creator accounts and 37 more, found by nickname or invite
 * code. Some have neither, some a relative avatar path. A user's id is also their creator
 * account's, so following a found user is following that account.
 */
import type { SampleCreator } from './social_catalog';

const NAMES = [
  '追剧小能手',
  '夜读人',
  '甜宠控',
  '古风少年',
  '剧场达人',
  '听书的猫',
  '霁禾新人',
  '悬疑爱好者',
  '短剧迷',
  '林间小鹿',
  '星河旅人',
  '',
  '漫剧收藏家',
  '早睡早起',
  '一只柠檬',
  '南风知我意',
  '追光的人',
  '',
  '山海经',
  '春日来信',
  '北城以北',
  '雨后彩虹',
  '剧荒救星',
  '看剧不睡觉',
  '小说精',
  '',
  '长安故人',
  '月下独酌',
  '晚风',
  '知更鸟',
  '云端漫步',
  '岁岁平安',
  '海盐芝士',
  '白日梦想家',
  '橘子汽水',
  '追剧达人二号',
  '清风徐来',
];

/** The accounts only the search knows (ids 8101…). */
export const SEARCH_ONLY_CREATORS: readonly SampleCreator[] = NAMES.map((nickname, i) => ({
  id: 8101 + i,
  nickname,
  // Every fifth has no picture; every seventh is sent as a path of the service.
  avatar: i % 5 === 4 ? null : (i % 9) + 1,
  inviteCode: i % 6 === 5 ? '' : `JH${8101 + i}`,
  opsBio: '',
  verified: false,
  followCount: i,
  followerCount: 10 * i,
  likeCount: 100 * i,
  dramaIds: [],
}));

/** Sends every seventh avatar as a path without the service's address. */
export function sendsRelativeAvatar(id: number): boolean {
  return id > 8100 && (id - 8101) % 7 === 3;
}
