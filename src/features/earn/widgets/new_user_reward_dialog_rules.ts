/** What the new-user sign-in dialog shows, worked out from the programme without a view. */
import type { NewUserRewardInfo } from '../models/new_user_reward_info';

/** The programme's six daily cells and its four milestone days, largest first. */
const DAILY_CELL_DAYS = [1, 2, 3, 4, 5, 6] as const;
const MILESTONE_DAYS = [30, 21, 14, 7] as const;
const PROGRAMME_DAYS = 7;

/** The design canvas of the sign-in dialog, scaled down (never up) to fit the screen. */
export const SIGN_IN_CANVAS_WIDTH = 338;
export const SIGN_IN_CANVAS_HEIGHT = 422;

export interface SignInDayCell {
  readonly day: number;
  readonly coins: number;
  readonly label: string;
  readonly signed: boolean;
  readonly today: boolean;
}

export interface SignInDialogModel {
  readonly title: string;
  readonly subtitle: string;
  readonly days: readonly SignInDayCell[];
  readonly milestones: readonly SignInDayCell[];
}

function coinsOfDay(info: NewUserRewardInfo, day: number): number {
  return info.days.find((d) => d.day === day)?.coins ?? 0;
}

export function newUserSignInDialogModel(
  info: NewUserRewardInfo,
  signedDays: number,
  canClaimToday: boolean,
): SignInDialogModel {
  const clamped = Math.min(6, Math.max(0, signedDays));
  // After six signed days the seventh is the first milestone, which is never marked today.
  const todayIndex = canClaimToday && clamped <= 5 ? clamped : -1;
  const days = DAILY_CELL_DAYS.map((day, index) => {
    const signed = index < clamped;
    const today = !signed && index === todayIndex;
    return {
      day,
      coins: coinsOfDay(info, day),
      label: signed ? '已签到' : today ? '今日签到' : `第${day}天`,
      signed,
      today,
    };
  });
  const milestones = MILESTONE_DAYS.map((day) => ({
    day,
    coins: coinsOfDay(info, day),
    label: `第${day}天`,
    signed: false,
    today: false,
  }));
  return {
    title: `新人${PROGRAMME_DAYS}天必得${info.totalCoins}金币`,
    subtitle: `已经连续签到${signedDays < 1 ? 0 : signedDays}天`,
    days,
    milestones,
  };
}

/** The canvas scale: the room less the dialog's margins, never above 1 and never negative. */
export function newUserSignInDialogScale(availableWidth: number, availableHeight: number): number {
  return Math.max(
    0,
    Math.min(
      1,
      Math.max(0, availableWidth - 48) / SIGN_IN_CANVAS_WIDTH,
      Math.max(0, availableHeight - 40) / SIGN_IN_CANVAS_HEIGHT,
    ),
  );
}

/** The confirm dialog's title for the day just signed. */
export function newUserConfirmTitle(day: number): string {
  return day >= 1 ? `恭喜获得新人第${day}天金币` : '恭喜获得新人金币';
}
