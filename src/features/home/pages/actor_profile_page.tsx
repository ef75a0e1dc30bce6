import { useState } from 'react';
import { type ActorProfilePageArgs, CreatorProfilePageArgs, PublicProfileTarget } from '../../drama';
import { CreatorProfilePage } from './creator_profile_page';

/** An actor's profile: the creator page with an actor target. */
export function ActorProfilePage({ args }: { args: ActorProfilePageArgs }) {
  const [profileArgs] = useState(
    () => new CreatorProfilePageArgs({ target: new PublicProfileTarget(args.actorId, 'actor') }),
  );
  return <CreatorProfilePage args={profileArgs} />;
}
