/** The agent tiers, kept for the app's lifetime and across sign-ins; each page visit refreshes them. */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { AgentType } from '../models/agent_type';
import { AgentTypesRepository } from '../repository/agent_types_repository';

export class AgentTypesState {
  constructor(
    /** Sorted by level. */
    readonly types: readonly AgentType[],
    readonly isLoading: boolean,
    /** False only before the first refresh started. */
    readonly hasLoaded: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new AgentTypesState([], false, false, null);

  /** Every copy counts as loaded; `error` is kept unless named (null clears it). */
  copyWith(o: { types?: readonly AgentType[]; isLoading?: boolean; error?: string | null }): AgentTypesState {
    return new AgentTypesState(
      o.types ?? this.types,
      o.isLoading ?? this.isLoading,
      true,
      o.error === undefined ? this.error : o.error,
    );
  }
}

export const agentTypesRepositoryProvider = provider(
  (ref) => new AgentTypesRepository(ref.watch(dioClientProvider)),
  { name: 'agentTypesRepositoryProvider' },
);

export class AgentTypesNotifier extends Notifier<AgentTypesState> {
  private repository!: AgentTypesRepository;

  build(): AgentTypesState {
    this.repository = this.ref.watch(agentTypesRepositoryProvider);
    return AgentTypesState.initial;
  }

  /** The tiers held afterwards; a failure keeps the old ones. Overlapping calls each run to their end. */
  async refresh(): Promise<readonly AgentType[]> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const types = [...(await this.repository.getAgentTypes())].sort((a, b) => a.level - b.level);
      this.state = this.state.copyWith({ types, isLoading: false, error: null });
      return types;
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        error: normalizeAppErrorMessage(error, '代理商类型加载失败，请稍后重试'),
      });
      return this.state.types;
    }
  }
}

export const agentTypesProvider = notifierProvider(() => new AgentTypesNotifier(), {
  name: 'agentTypesProvider',
});
