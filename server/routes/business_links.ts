/**
 * Stand-in business links: the agent application page and the novel creator sign-up page, both
 * web pages of the service opened in the app's web view.
 *
 * Test controls (POST /__standin/scenario):
 *   "agentLink":        the agent link's "result" (any JSON; default {"url": …})
 *   "novelCreatorLink": the creator link's "result" (any JSON; default an address text)
 */
import type { StandinContext } from '../core/context';
import { ok, type Router } from '../core/http';

export const STANDIN_AGENT_LINK = 'https://agent.jihe.example/apply?from=earn';
export const STANDIN_NOVEL_CREATOR_LINK = 'https://creator.jihe.example/novel/join';

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('agentLink', 'novelCreatorLink');
  const linkOf = (key: string, fallback: unknown) =>
    ok(Object.hasOwn(context.scenario, key) ? (context.scenario[key] ?? null) : fallback);
  router.get('/api/link/agent/:platform', () => linkOf('agentLink', { url: STANDIN_AGENT_LINK }));
  router.get('/api/link/novel/creator/:platform', () =>
    linkOf('novelCreatorLink', STANDIN_NOVEL_CREATOR_LINK),
  );
}
