// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { AgentType, agentTierDisplayName } from '../models/agent_type';
import {
  agentCardBackground,
  agentCardSemanticLabel,
  agentPageScrollHeight,
} from '../pages/agent_application_page';
import { AgentTypesState, agentTypesProvider } from './agent_types_providers';

const standin = standinFixture();

describe('AgentType', () => {
  // A name wins over the level once trimmed: ' 城市合伙人 ' at level 1 gives 城市合伙人, not 一级代理商. With an
  // empty or absent name the level picks the title, and level 7, which has no title of its own,
  // gets the plain 代理商.
  it.each([
    [{ name: '', level: 2 }, '二级代理商'],
    [{ level: 1 }, '一级代理商'],
    [{ level: 3 }, '三级代理商'],
    [{ level: 7 }, '代理商'],
    [{ name: ' 城市合伙人 ', level: 1 }, '城市合伙人'],
  ])('%j is titled %s', (json, name) => {
    expect(agentTierDisplayName(AgentType.fromJson(json))).toBe(name);
  });

  // Parsing bends odd input instead of throwing: a blank benefitText takes the description,
  // numeric strings become numbers, 2.9 is cut to 2, and true or 'x' count as 0.
  it.each([
    [
      { benefitText: ' ', description: 'ABC' },
      { benefitText: 'ABC', description: 'ABC' },
    ],
    [{ fee: '389' }, { fee: 389 }],
    [{ level: '2' }, { level: 2 }],
    [{ level: true }, { level: 0 }],
    [
      { level: 2.9, commission: 'x' },
      { level: 2, commission: 0 },
    ],
    [
      { url: null, name: null },
      { url: '', name: '' },
    ],
  ])('%j reads %j', (json, fields) => {
    expect(AgentType.fromJson(json)).toMatchObject(fields);
  });

  // Object.keys follows insertion order for such keys, so comparing arrays pins the order as well
  // as the set. Starting from an empty object shows that absent fields are written too.
  it('writes the twelve keys in their order', () => {
    expect(Object.keys(AgentType.fromJson({}).toJson())).toEqual([
      'level',
      'name',
      'benefitText',
      'feeText',
      'applyButtonText',
      'commissionLabel',
      'commissionText',
      'commission',
      'inviteReward',
      'fee',
      'url',
      'description',
    ]);
  });

  // Position 5 gets the picture of position 0 again, so a list longer than the pictures still
  // finds a background.
  it.each([
    [0, 'agent_card_partner_city'],
    [1, 'agent_card_partner_county'],
    [4, 'agent_card_partner_one_star'],
    [5, 'agent_card_partner_city'],
  ])('card %d has the %s background', (position, picture) => {
    expect(agentCardBackground(position)).toBe(`assets/images/earn/${picture}.png`);
  });

  it('the card reads its non-empty parts to screen readers', () => {
    const tier = AgentType.fromJson({ level: 1, commissionText: '30%', feeText: '加盟费 389元' });
    expect(agentCardSemanticLabel(tier)).toBe('一级代理商，30%，加盟费 389元，点击申请');
  });

  // Eight tiers need 20 + 68 + 960 + 112 + 31 + 10 = 1201, with 7 gaps between 8 cards. By the
  // same sum three tiers need only 521, so the screen height of 844 is the floor.
  it.each([
    [0, 844],
    [3, 844],
    [8, 20 + 68 + 8 * 120 + 7 * 16 + 31 + 10],
  ])('%d tiers scroll %d high on a 844-high screen', (tiers, height) => {
    expect(
      agentPageScrollHeight({ screenHeight: 844, scale: 1, tierCount: tiers, topInset: 20, bottomInset: 10 }),
    ).toBe(height);
  });
});

describe('AgentTypesNotifier', () => {
  // A new container for each call, so a test starts from the initial state and not from tiers
  // another test loaded.
  function notifier() {
    const container = standin.container(standin.prefs());
    return { container, tiers: container.read(agentTypesProvider.notifier) };
  }

  it('sorts the tiers by level; loading keeps the old ones', async () => {
    const { container, tiers } = notifier();
    expect(container.read(agentTypesProvider)).toBe(AgentTypesState.initial);
    // Not awaited here: refresh sets the loading state before its first await, so the next line
    // can see it.
    const loading = tiers.refresh();
    expect(container.read(agentTypesProvider)).toMatchObject({ isLoading: true, hasLoaded: true });
    expect((await loading).map((t) => t.level)).toEqual([1, 2, 3]);
    expect(standin.requests('GET')[0].path).toBe('/api/agent/types/android');
  });

  it.each([
    [
      'an object instead of a list',
      { json: { success: true, code: 200, result: { list: [] } } },
      '代理商类型列表返回格式错误',
    ],
    ['a refusal', { code: 500, message: '代理服务维护中' }, '代理服务维护中'],
  ])('%s keeps the tiers and records the text', async (_name, fault, text) => {
    const { container, tiers } = notifier();
    // This load must come before the fault is added, as it supplies the tiers to keep. The toBe
    // below then checks that the failed refresh hands back the very same array, not a copy.
    const first = await tiers.refresh();
    addFault(standin, { path: '/api/agent/types/android', ...fault, times: 1 });
    expect(await tiers.refresh()).toBe(first);
    expect(container.read(agentTypesProvider)).toMatchObject({ types: first, isLoading: false, error: text });
  });

  it('an empty or missing list is no tiers', async () => {
    standin.server.context.scenario.agentTypes = null;
    const { tiers } = notifier();
    expect(await tiers.refresh()).toEqual([]);
  });
});
