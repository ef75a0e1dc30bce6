/**
 * User endpoints: the profile (with its new-user flag), avatar upload, invite-code lookups and
 * binding, the activity heartbeat and the saved watch position. All need a signed-in user.
 *
 * Scenario keys: "heartbeatSeconds" (the interval the schedule answers, default 60).
 */
import type { StandinContext, StandinUser } from '../core/context';
import { asRecord, fail, ok, type Router } from '../core/http';
import { posterAddress } from '../data/home_media';
import { homeRunState, unauthorized } from './home';
import { isAgentUser } from './team';
import { isMemberPhone } from './theater_tab';

/** A cropped avatar is far smaller; 10 MiB still takes an uncropped phone photo. */
const AVATAR_UPLOAD_OPTIONS = { maxBodyBytes: 10 * 1024 * 1024, rawBody: true } as const;

/**
 * Invite codes of the stand-in: agents' codes start with "A" or, as numbers, with "8"; users'
 * start with "U" or are other numbers (the digits a shared invitation text carries).
 */
const INVITE_CODE_PATTERN = /^(?:[AU][0-9A-Z]{3,15}|\d{4,20})$/;

/**
 * Looks at the first character alone, so callers upper-case the code and test it against the
 * pattern first: "A1B2" and "8123" are agents' codes, "U1B2" and "7123" users'.
 */
function isAgentCode(code: string): boolean {
  return code.startsWith('A') || code.startsWith('8');
}

/**
 * Cash is worked out from the coins at 10,000 to one unit and cut down to two decimals: 12,345
 * coins give floor(123.45) / 100 = 1.23. A "phone" that starts with "wechat:" is no number, so
 * both fields that show it are left blank.
 */
function userJson(user: StandinUser, isMember: boolean) {
  return {
    id: user.id,
    nickname: user.nickname,
    username: user.phone.startsWith('wechat:') ? '' : user.phone,
    phone: user.phone.startsWith('wechat:') ? '' : user.phone,
    realname: '',
    avatar: user.avatar,
    followCount: 0,
    followerCount: 0,
    likeCount: 0,
    availableCash: Math.floor(user.coins / 100) / 100,
    totalCash: Math.floor(user.coins / 100) / 100,
    withdrawnCash: 0,
    availablePoints: user.coins,
    totalPoints: user.coins,
    usedPoints: 0,
    isAgent: isAgentUser(user),
    agentName: '',
    isNewUser: user.isNewUser,
    gender: 0,
    email: '',
    memberInfo: {
      isMember,
      memberLevel: 0,
      memberType: 0,
      memberTypeName: '',
      status: 0,
      expireTime: '',
    },
  };
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('heartbeatSeconds');
  // Both maps are keyed by user id and belong to this one registration, so another server in the
  // same process keeps its own.
  const activeSeconds = new Map<number, number>();
  const boundInviteCodes = new Map<number, string>();
  context.onReset(() => {
    activeSeconds.clear();
    boundInviteCodes.clear();
  });

  router.get('/api/user/info', (req) => {
    const user = context.userOf(req);
    return user ? ok(userJson(user, isMemberPhone(context, user.phone))) : unauthorized();
  });

  // Changes only the fields that carry non-blank text and answers with the whole profile. A body
  // without usable fields still ends the new-user state.
  router.put('/api/user/info', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const body = asRecord(req.body) ?? {};
    // Trimmed before it is cut, so outer blanks don't use up the 20 UTF-16 units; an emoji takes
    // at least two of them.
    if (typeof body.nickname === 'string' && body.nickname.trim() !== '')
      user.nickname = body.nickname.trim().slice(0, 20);
    if (typeof body.avatar === 'string' && body.avatar.trim() !== '') user.avatar = body.avatar.trim();
    // A saved profile ends the welcome moment.
    user.isNewUser = false;
    return ok(userJson(user, isMemberPhone(context, user.phone)));
  });

  // Keeps nothing of the upload: the answer is a poster address, and the profile changes only once
  // an avatar is sent with PUT "/api/user/info". The raw body is needed because the check looks
  // for the file part in the unparsed form.
  router.post(
    '/sys/upload/image',
    (req) => {
      const user = context.userOf(req);
      if (!user) return unauthorized();
      const type = String(req.headers['content-type'] ?? '');
      // The picture comes as a file part of a multipart form, like a real upload.
      if (!type.startsWith('multipart/form-data') || !req.rawBody.includes('filename=')) {
        return fail(400, '请选择图片');
      }
      // The remainder keeps the number within 1 to 40 and the same for a user each time: id 39
      // gives 40, id 40 gives 1.
      return ok(posterAddress(req, (user.id % 40) + 1));
    },
    AVATAR_UPLOAD_OPTIONS,
  );

  // A lookup without side effects. A malformed code is no failure here, unlike in the binding: it
  // answers 0 coins and an empty type. "isReceived" is about the user, whatever code was asked
  // for.
  router.get('/api/agent/invite-reward-coins', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const code = (req.query.get('inviteCode') ?? '').trim().toUpperCase();
    const known = INVITE_CODE_PATTERN.test(code);
    return ok({
      agentInviteRewardCoins: 500,
      userInviteRewardCoins: 200,
      rewardCoins: known ? (isAgentCode(code) ? 500 : 200) : 0,
      isReceived: boundInviteCodes.has(user.id),
      inviteType: known ? (isAgentCode(code) ? 'agent' : 'user') : '',
    });
  });

  router.post('/api/user/agent/bind', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const code = String((req.body as { inviteCode?: unknown } | undefined)?.inviteCode ?? '')
      .trim()
      .toUpperCase();
    // The format is tested before the earlier binding, so a malformed code answers 40020 even for
    // a user who is already bound.
    if (!INVITE_CODE_PATTERN.test(code)) return fail(40020, '邀请码不存在');
    if (boundInviteCodes.has(user.id)) return fail(40021, '已绑定过邀请码');
    // Recorded in the same synchronous run as the check above, so two requests can't both pass it
    // and the coins are paid once per user until a reset.
    boundInviteCodes.set(user.id, code);
    // These amounts repeat those the lookup quotes; change them together.
    user.coins += isAgentCode(code) ? 500 : 200;
    return ok('邀请码绑定成功');
  });

  router.get('/api/app/active-time/heartbeat-time', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const seconds = context.scenario.heartbeatSeconds;
    // A number or text from the scenario goes out unchanged, so a client can be given odd
    // intervals such as zero.
    return ok({
      todayActiveSeconds: activeSeconds.get(user.id) ?? 0,
      secondsUntilNextHeartbeat: typeof seconds === 'number' || typeof seconds === 'string' ? seconds : 60,
      cappedToday: false,
    });
  });

  router.post('/api/app/active-time/heartbeat', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const seconds = context.scenario.heartbeatSeconds;
    // Stricter than the schedule: only a positive number counts, cut to whole seconds (45.9 grants
    // 45). Text, zero, a negative or no value grants 60.
    const granted = typeof seconds === 'number' && seconds > 0 ? Math.trunc(seconds) : 60;
    activeSeconds.set(user.id, (activeSeconds.get(user.id) ?? 0) + granted);
    return ok({ grantedSeconds: granted, todayActiveSeconds: activeSeconds.get(user.id) });
  });

  router.get('/api/user/watch-position', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    // A missing parameter becomes 0 and text that is no number becomes NaN, which equals nothing
    // and so finds no entry.
    const contentId = Number(req.query.get('contentId'));
    const contentType = Number(req.query.get('contentType'));
    // The history is shared with the home routes, and reverse() works in place, so a copy is
    // turned round. The search then meets the latest added entry first. The comparison is strict:
    // an id reported as text doesn't match.
    const last = [...homeRunState().history].reverse().find((h) => {
      const b = h.body as Record<string, unknown>;
      return h.userId === user.id && b.contentId === contentId && b.contentType === contentType;
    });
    // Nothing watched yet is a successful answer with a null result.
    if (!last) return ok(null);
    const b = last.body as Record<string, unknown>;
    return ok({
      contentId,
      contentType,
      chapterId: b.chapterId ?? null,
      chapterNumber: b.chapterNumber ?? null,
      isCompleted: b.isCompleted ?? 0,
      readPosition: b.readPosition ?? 0,
      watchProgress: b.watchProgress ?? 0,
      lastWatchTime: new Date().toISOString(),
    });
  });
}
