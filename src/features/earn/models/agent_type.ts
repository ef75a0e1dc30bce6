import { asAmount, asInt, asText, type JsonMap } from '../../../core/utils/json_lenient';

/** One agent tier the service offers, with its benefit, fee and application page. */
export class AgentType {
  constructor(
    readonly level: number,
    readonly name: string,
    readonly benefitText: string,
    readonly feeText: string,
    readonly applyButtonText: string,
    readonly commissionLabel: string,
    readonly commissionText: string,
    readonly commission: number,
    readonly inviteReward: number,
    /** In yuan. */
    readonly fee: number,
    readonly url: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): AgentType {
    const description = asText(json.description);
    const benefit = asText(json.benefitText);
    return new AgentType(
      asInt(json.level),
      asText(json.name),
      benefit.length > 0 ? benefit : description,
      asText(json.feeText),
      asText(json.applyButtonText),
      asText(json.commissionLabel),
      asText(json.commissionText),
      asAmount(json.commission),
      asAmount(json.inviteReward),
      asAmount(json.fee),
      asText(json.url),
      description,
    );
  }

  toJson(): JsonMap {
    return {
      level: this.level,
      name: this.name,
      benefitText: this.benefitText,
      feeText: this.feeText,
      applyButtonText: this.applyButtonText,
      commissionLabel: this.commissionLabel,
      commissionText: this.commissionText,
      commission: this.commission,
      inviteReward: this.inviteReward,
      fee: this.fee,
      url: this.url,
      description: this.description,
    };
  }
}

const TIER_NAMES: Readonly<Record<number, string>> = { 1: '一级代理商', 2: '二级代理商', 3: '三级代理商' };

/** The tier's name, else one by its level. */
export function agentTierDisplayName(tier: AgentType): string {
  return tier.name.length > 0 ? tier.name : (TIER_NAMES[tier.level] ?? '代理商');
}
