/**
 * Stand-in agent teams, in pages of "pageNum" / "pageSize": the sign-in phone decides the team.
 *
 *   13900000045  an agent with 45 direct members over three pages; page 1 repeats one of its own
 *                members and page 2 one of page 1, so 47 rows hold 45 members (page 4 is empty)
 *   13900000001  a new agent without members
 *   any other    no agent: an empty team
 *
 * Scenario "teamPage3Fails": true makes page 3 fail once (then it answers again).
 */
import type { StandinContext, StandinUser } from '../core/context';
import { fail, ok, type Router } from '../core/http';
import { unauthorized } from './home';

export const TEAM_AGENT_PHONE = '13900000045';
export const NEW_AGENT_PHONE = '13900000001';

export function isAgentUser(user: StandinUser): boolean {
  return user.phone === TEAM_AGENT_PHONE || user.phone === NEW_AGENT_PHONE;
}

interface MemberJson {
  avatar: string;
  joinTime: string;
  nickname: string;
  performance: number | string;
  phone: string;
  userId: number;
  coins: number;
}

const NICKNAMES = ['追剧小能手', '晚风', '橙子汽水', '山海', '一只猫', '阿杰', '小鹿', '星河'];

function member(i: number): MemberJson {
  const day = String(1 + (i % 28)).padStart(2, '0');
  const month = String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0');
  // Every seventh member has no phone (the nickname shows), the last neither phone nor nickname.
  const phone = i % 7 === 3 || i === 44 ? '' : ` 138****${String(1000 + i).slice(-4)} `;
  return {
    avatar: i % 3 === 0 ? `/uploads/images/icon/avatar${1 + (i % 4)}.png` : '',
    joinTime: `2026-${month}-${day} 1${i % 10}:2${i % 6}`,
    nickname: i === 44 ? '' : NICKNAMES[i % NICKNAMES.length],
    performance: i % 5 === 0 ? `${(i * 13.5).toFixed(2)}` : Math.round(i * 7.25 * 100) / 100,
    phone,
    userId: i === 44 ? 0 : 5001 + i,
    coins: i * 120,
  };
}

/** The 47 rows the agent's pages hold: 45 members, two of them sent twice. */
function agentRows(): MemberJson[] {
  const members = Array.from({ length: 45 }, (_, i) => member(i));
  const rows = members.slice(0, 19);
  rows.splice(10, 0, members[4]); // a repeat inside page 1
  rows.push(...members.slice(19, 38));
  rows.splice(25, 0, members[15]); // page 2 repeats a member of page 1
  rows.push(...members.slice(38));
  return rows;
}

export function register(router: Router, context: StandinContext): void {
  context.declareScenarioKeys('teamPage3Fails');
  let page3Failed = false;
  context.onReset(() => {
    page3Failed = false;
  });

  router.get('/api/agent/team', (req) => {
    const user = context.userOf(req);
    if (!user) return unauthorized();
    const pageNum = Math.max(1, Math.trunc(Number(req.query.get('pageNum') ?? 1)) || 1);
    const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(req.query.get('pageSize') ?? 20)) || 20));
    if (!isAgentUser(user) || user.phone === NEW_AGENT_PHONE)
      return ok({ members: [], teamMembers: 0, totalCoins: 0, totalMembers: 0, totalPerformance: 0 });
    if (pageNum === 3 && context.scenario.teamPage3Fails === true && !page3Failed) {
      page3Failed = true;
      return fail(500, '团队成员加载失败');
    }
    const rows = agentRows();
    return ok({
      members: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      teamMembers: '45',
      totalCoins: 1_000_000,
      totalMembers: 128,
      totalPerformance: 12345.6,
    });
  });
}
