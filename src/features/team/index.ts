/**
 * What other features use of the team feature: the team data, which the mall refreshes after a
 * paid agent application. Pages are reached through `pages.ts` only.
 */
export { TeamInfo, TeamMember } from './models/team_models';
export { MyTeamNotifier, MyTeamState, myTeamProvider } from './providers/team_providers';
