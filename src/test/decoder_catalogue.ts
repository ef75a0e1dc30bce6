/**
 * The decoders of service JSON with the keys they read and the one error each is documented to
 * throw (none for the lenient ones), shared by their property tests and their benchmark.
 */
import { ApiException } from '../core/network/api_exception';
import { ApiPageResponse, ApiResponse } from '../core/network/api_response';
import { DEFAULT_FEEDBACK_FALLBACK, normalizeAppErrorMessage } from '../core/network/error_message';
import { decodeSwitchValue } from '../core/network/result_decoders';
import * as lenient from '../core/utils/json_lenient';
import { decodeImageCaptcha } from '../features/auth';
import { UserInfo } from '../features/profile';
import { Drama, DramaActor } from '../models/drama';
import { DramaTagGroup } from '../models/drama_tag_group';
import { Episode } from '../models/episode';
import * as readers from '../models/json_readers';
import { WatchRewardResult } from '../models/watch_reward_models';

type Json = Record<string, unknown>;

export interface CataloguedDecoder {
  readonly name: string;
  /** The keys the decoder reads. */
  readonly keys: readonly string[];
  readonly decode: (json: Json) => unknown;
  /** Whether `error` is the one the decoder may throw; lenient decoders throw nothing. */
  readonly documented: (error: unknown) => boolean;
  /** The decoded value's JSON form, for decoders whose values go into the caches. */
  readonly toJson?: (decoded: unknown) => unknown;
  /** What the decoder read itself (not what it hands on as it came): its numbers must be finite. */
  readonly readFields?: (decoded: unknown) => unknown;
}

const nothing = () => false;
/** The strict readers' refusal: `"key": expected …` (or `key: expected …`). */
const strictRefusal = (error: unknown) =>
  error instanceof TypeError && /^"?\w+"?: expected /.test(error.message);
/** The envelope's refusal of a wrong "success" type or of a result that is no page. */
const envelopeRefusal = (error: unknown) =>
  error instanceof TypeError && error.message.includes('is not a subtype of type');
const identity = (result: unknown) => result;

const EPISODE_KEYS = [
  'id',
  'dramaId',
  'dramaTitle',
  'title',
  'description',
  'dramaDescription',
  'videoUrl',
  'firstEpisodeUrl',
  'mediaType',
  'poster',
  'cover',
  'episodeNumber',
  'totalEpisodes',
  'duration',
  'likeCount',
  'liked',
  'isFree',
  'price',
  'createdAt',
  'watermarkText',
  'tagNames',
  'tags',
  'actors',
  'tabs',
  'dramaIsHot',
  'isNew',
  'operatorUserId',
  'operator',
] as const;

const DRAMA_KEYS = [
  'id',
  'title',
  'description',
  'cover',
  'coverSmall',
  'poster',
  'categoryId',
  'tags',
  'actors',
  'contentType',
  'totalEpisodes',
  'firstEpisodeUrl',
  'rating',
  'isHot',
  'isNew',
  'thirdPartySource',
  'viewCount',
  'isLiked',
  'watchedEpisodeNumber',
  'createdAt',
] as const;

const USER_KEYS = [
  'id',
  'nickname',
  'username',
  'phone',
  'realname',
  'avatar',
  'followCount',
  'availableCash',
  'totalCash',
  'availablePoints',
  'isAgent',
  'agentName',
  'isNewUser',
  'memberInfo',
] as const;

/** One decoder per reader of a value: the value sits under "v". */
function reader(
  name: string,
  read: (value: unknown) => unknown,
  o: { documented?: (error: unknown) => boolean; handsOn?: boolean } = {},
): CataloguedDecoder {
  return {
    name,
    keys: ['v'],
    decode: (json) => read(json.v),
    documented: o.documented ?? nothing,
    readFields: o.handsOn ? () => null : undefined,
  };
}

export const DECODERS: readonly CataloguedDecoder[] = [
  {
    name: 'ApiResponse.fromJson',
    keys: ['code', 'success', 'message', 'msg', 'result'],
    decode: (json) => ApiResponse.fromJson(json, identity),
    documented: envelopeRefusal,
    readFields: (r) => {
      const { code, success, message } = r as ApiResponse<unknown>;
      return { code, success, message };
    },
  },
  {
    name: 'ApiPageResponse.fromJson of episodes',
    keys: ['code', 'success', 'message', 'msg', 'result', 'records', 'current', 'pages', 'size', 'total'],
    // The page keys go into "result" too, so both levels are exercised.
    decode: (json) => ApiPageResponse.fromJson({ ...json, result: json.result ?? json }, 1, Episode.fromJson),
    // A record's actor with a text of another type fails the page, as it fails the episode.
    documented: (error) => envelopeRefusal(error) || strictRefusal(error),
    readFields: (r) => {
      const { code, success, message, data } = r as ApiPageResponse<Episode>;
      return { code, success, message, data };
    },
  },
  {
    name: 'Episode.fromJson',
    keys: EPISODE_KEYS,
    decode: (json) => Episode.fromJson(json),
    // Lenient itself, but its actors are read by the strict actor reader.
    documented: strictRefusal,
    toJson: (episode) => (episode as Episode).toJson(),
  },
  {
    name: 'Drama.fromJson',
    keys: DRAMA_KEYS,
    decode: (json) => Drama.fromJson(json),
    documented: strictRefusal,
    toJson: (drama) => (drama as Drama).toJson(),
  },
  {
    name: 'DramaActor.fromJson',
    keys: ['id', 'name', 'avatar', 'roleName'],
    decode: (json) => DramaActor.fromJson(json),
    documented: strictRefusal,
    toJson: (actor) => (actor as DramaActor).toJson(),
  },
  {
    name: 'DramaTagGroup.fromJson',
    keys: ['category', 'categoryName', 'tags'],
    decode: (json) => DramaTagGroup.fromJson(json),
    documented: strictRefusal,
    toJson: (group) => (group as DramaTagGroup).toJson(),
  },
  {
    name: 'UserInfo.fromJson',
    keys: USER_KEYS,
    decode: (json) => UserInfo.fromJson(json),
    documented: nothing,
    toJson: (user) => (user as UserInfo).toJson(),
  },
  {
    name: 'decodeImageCaptcha',
    keys: ['captchaId', 'captchaImage'],
    decode: (json) => decodeImageCaptcha(json),
    documented: (error) => error instanceof ApiException,
  },
  {
    name: 'WatchRewardResult.fromJson',
    keys: ['hasUnclaimedReward', 'recordedSeconds', 'todayWatchMinutes', 'unclaimedRewards', 'unlocked'],
    decode: (json) => WatchRewardResult.fromJson(json),
    documented: strictRefusal,
  },
  reader('decodeSwitchValue', decodeSwitchValue),
  reader('normalizeAppErrorMessage', (value) => normalizeAppErrorMessage(value, DEFAULT_FEEDBACK_FALLBACK)),
  reader('normalizeAppErrorMessage of an error', (value) =>
    normalizeAppErrorMessage(
      new ApiException(null, typeof value === 'string' ? value : '', value),
      DEFAULT_FEEDBACK_FALLBACK,
    ),
  ),
  reader('asSafeNullableInt', lenient.asSafeNullableInt),
  reader('asUntrimmedBool', (value) => lenient.asUntrimmedBool(value)),
  reader('asNullableAmount', lenient.asNullableAmount),
  reader('asAmount', lenient.asAmount),
  reader('asJsonText', lenient.asJsonText),
  reader('asJsonMap', lenient.asJsonMap, { handsOn: true }),
  reader('asJsonMapList', lenient.asJsonMapList, { handsOn: true }),
  reader('asInt', (value) => lenient.asInt(value)),
  reader('asNullableInt', lenient.asNullableInt),
  reader('asBool', (value) => lenient.asBool(value)),
  reader('asString', lenient.asString),
  reader('asText', lenient.asText),
  reader('textOrEmpty', lenient.textOrEmpty),
  reader('textForm', lenient.textForm),
  reader('firstNonEmpty', (value) => lenient.firstNonEmpty(value, value)),
  reader('asIntOrFlag', (value) => readers.asIntOrFlag(value)),
  reader('asStringList', readers.asStringList),
  reader('strictInt', (value) => readers.strictInt({ v: value }, 'v'), { documented: strictRefusal }),
  reader('strictNumber', (value) => readers.strictNumber({ v: value }, 'v'), { documented: strictRefusal }),
  reader('strictString', (value) => readers.strictString({ v: value }, 'v'), { documented: strictRefusal }),
];

/** Every number in a decoded value (own fields, lists; a bounded walk). */
export function numbersIn(value: unknown, depth = 0): number[] {
  if (typeof value === 'number') return [value];
  if (depth > 6 || value === null || typeof value !== 'object') return [];
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.flatMap((child) => numbersIn(child, depth + 1));
}
