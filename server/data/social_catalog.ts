/**
 * Creators (operations accounts) and actors of the sample catalogue, and the social fields of its
 * episodes: who uploaded them, who acts in them, their tabs and declarations.
 *
 * Creator 8001 lists 40 dramas, 8002 exactly 18 (one full page), 8003 has neither name nor invite
 * code; the dramas of "1103" have no uploader.
 */
import {
  findDrama,
  LONG_DRAMA_ID,
  NO_UPLOADER_DRAMA_ID,
  SAMPLE_COMICS,
  SAMPLE_DRAMAS,
  type SampleDrama,
  type SampleEpisode,
  SPECIAL_DRAMAS,
} from './home_catalog';
import { SEARCH_ONLY_CREATORS } from './search_users';

export interface SampleCreator {
  readonly id: number;
  readonly nickname: string;
  /** Number of the committed picture under "/standin-avatars/", or null for none. */
  readonly avatar: number | null;
  readonly inviteCode: string;
  readonly opsBio: string;
  readonly verified: boolean;
  readonly followCount: number;
  readonly followerCount: number;
  readonly likeCount: number;
  readonly dramaIds: readonly string[];
}

export interface SampleActor {
  readonly id: number;
  readonly name: string;
  readonly avatar: number;
  readonly description: string;
  readonly followerCount: number;
}

const ALL_DRAMAS = [...SAMPLE_DRAMAS, ...SAMPLE_COMICS];

export const SAMPLE_CREATORS: readonly SampleCreator[] = [
  {
    id: 8001,
    nickname: '霁禾官方剧场',
    avatar: 1,
    inviteCode: 'JH8001',
    opsBio: '霁禾官方出品，每天更新精品短剧，陪你度过每一段碎片时光。',
    verified: true,
    followCount: 12,
    followerCount: 268000,
    likeCount: 5120000,
    dramaIds: ALL_DRAMAS.map((d) => d.id),
  },
  {
    id: 8002,
    nickname: '禾苗影视',
    avatar: 2,
    inviteCode: 'HM2024',
    opsBio: '专注古装与甜宠题材。',
    verified: true,
    followCount: 3,
    followerCount: 5400,
    likeCount: 88000,
    dramaIds: SAMPLE_DRAMAS.slice(0, 18).map((d) => d.id),
  },
  {
    id: 8003,
    nickname: '',
    avatar: null,
    inviteCode: '',
    opsBio: '',
    verified: false,
    followCount: 0,
    followerCount: 17,
    likeCount: 230,
    dramaIds: ['1101', '1102', ...SAMPLE_DRAMAS.slice(18, 21).map((d) => d.id)],
  },
];

export const SAMPLE_ACTORS: readonly SampleActor[] = [
  {
    id: 6001,
    name: '林知夏',
    avatar: 3,
    description: '青年演员，代表作《星河归途》。',
    followerCount: 12000,
  },
  { id: 6002, name: '顾言之', avatar: 4, description: '擅长古装题材。', followerCount: 8600 },
  { id: 6003, name: '苏晚晴', avatar: 5, description: '', followerCount: 430 },
  { id: 6004, name: '陈墨', avatar: 6, description: '话剧演员出身。', followerCount: 2100 },
  { id: 6005, name: '沈若溪', avatar: 7, description: '新人演员。', followerCount: 95 },
  { id: 6006, name: '周以安', avatar: 8, description: '', followerCount: 760 },
];

const ROLE_NAMES = ['女主角', '男主角', '女二号', '反派', '配角'];

const creatorById = new Map([...SAMPLE_CREATORS, ...SEARCH_ONLY_CREATORS].map((c) => [c.id, c]));
const actorById = new Map(SAMPLE_ACTORS.map((a) => [a.id, a]));

export function findCreator(id: number): SampleCreator | undefined {
  return creatorById.get(id);
}

export function findActor(id: number): SampleActor | undefined {
  return actorById.get(id);
}

function dramaNumber(drama: SampleDrama): number {
  return Number(drama.id.replace(/\D/g, '')) || 0;
}

/** The uploader of a drama's episodes, or null for the drama without one. */
export function creatorOfDrama(drama: SampleDrama): SampleCreator | null {
  if (drama.id === NO_UPLOADER_DRAMA_ID) return null;
  if (drama.id === LONG_DRAMA_ID || drama.id === '1101') return creatorById.get(8003) ?? null;
  return SAMPLE_CREATORS[dramaNumber(drama) % 2] ?? null;
}

/** Three actors per drama, with their roles. */
export function actorsOfDrama(drama: SampleDrama): Array<{ actor: SampleActor; roleName: string }> {
  const n = dramaNumber(drama);
  return [0, 2, 3].map((step, i) => ({
    actor: SAMPLE_ACTORS[(n + step) % SAMPLE_ACTORS.length],
    roleName: ROLE_NAMES[(n + i) % ROLE_NAMES.length],
  }));
}

export function dramasOfCreator(creator: SampleCreator): SampleDrama[] {
  return creator.dramaIds.map((id) => findDrama(id)).filter((d): d is SampleDrama => d !== undefined);
}

export function dramasOfActor(actor: SampleActor): SampleDrama[] {
  return [...ALL_DRAMAS, ...SPECIAL_DRAMAS].filter((d) =>
    actorsOfDrama(d).some((a) => a.actor.id === actor.id),
  );
}

export function avatarPath(avatar: number | null): string {
  return avatar === null ? '' : `/standin-avatars/${avatar}.svg`;
}

/** The fields of an episode's JSON that tell who made it and who acts in it. */
export function socialEpisodeFields(
  origin: string,
  drama: SampleDrama,
  episode: SampleEpisode,
): Record<string, unknown> {
  const creator = creatorOfDrama(drama);
  const avatar = (n: number | null) => (n === null ? '' : `${origin}${avatarPath(n)}`);
  return {
    ...(creator
      ? {
          operatorUserId: creator.id,
          operator: {
            userId: creator.id,
            nickname: creator.nickname,
            avatar: avatar(creator.avatar),
            inviteCode: creator.inviteCode,
            verified: creator.verified,
          },
        }
      : {}),
    actors: actorsOfDrama(drama).map(({ actor, roleName }) => ({
      id: actor.id,
      name: actor.name,
      avatar: avatar(actor.avatar),
      roleName,
    })),
    tabs: drama.tags.map((name, i) => ({ id: i + 1, name, type: 1 })),
    // Every fifth episode carries the service's declaration line.
    ...(episode.episodeNumber % 5 === 0 ? { declaration: '本剧情纯属虚构，请勿模仿' } : {}),
  };
}
