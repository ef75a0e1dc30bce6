/** The arguments of "/actor-profile". */
export class ActorProfilePageArgs {
  constructor(readonly actorId: number) {}
}

export const ACTOR_PROFILE_PATH = '/actor-profile';
