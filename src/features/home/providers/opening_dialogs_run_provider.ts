import { provider } from '../../../core/state';

/** The red-packet step: not yet decided, reading its switch, the dialog up, or over for this run. */
export type OpeningRewardPhase = 'pending' | 'loadingSwitch' | 'showing' | 'done';

/** The poster step: not asked yet, asking the service, the poster up, or over for this run. */
export type InvitePosterPhase = 'pending' | 'loading' | 'showing' | 'done';

/**
 * How far the opening dialogs have come in this run of the app. They belong to the app's start,
 * not to one home page: a home page built again (after a page replaced it, or a Back to a new
 * home route) finds them over and shows neither again.
 */
export class OpeningDialogsRun {
  rewardPhase: OpeningRewardPhase = 'pending';
  posterPhase: InvitePosterPhase = 'pending';
  /** The red packet's switch, once read (null: not read yet). */
  rewardEnabled: boolean | null = null;
}

/** One record per provider container, that is per app start; it watches nothing, so nothing rebuilds it. */
export const openingDialogsRunProvider = provider(() => new OpeningDialogsRun(), {
  name: 'openingDialogsRunProvider',
});
