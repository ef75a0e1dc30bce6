/**
 * The agreement pages' documents: each is loaded once per run and kept for the app's lifetime; a
 * failed refresh keeps the text it had. The user agreement and the privacy policy are fetched
 * without the sign-in token, the agent agreement with it.
 */
import { AppConfig } from '../../../core/config/app_config';
import { DioClient } from '../../../core/network/dio_client';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { AgreementDocument } from '../models/agreement_document';
import { AgreementRepository } from '../repository/agreement_repository';

/** A loaded document page: its payload, whether a load runs, whether anything happened yet, the last error. */
export class DocumentPageState<T> {
  constructor(
    readonly payload: T | null,
    readonly isLoading: boolean,
    readonly initialized: boolean,
    readonly errorMessage: string | null,
  ) {}
}

export type UserAgreementState = DocumentPageState<AgreementDocument>;
export type PrivacyPolicyState = DocumentPageState<string>;
export type AgentAgreementState = DocumentPageState<AgreementDocument>;

/** The error's text for the state; it is never shown, only whether there is one. */
export function normalizeDocumentError(error: unknown): string {
  return normalizeAppErrorMessage(error, '加载失败');
}

/** One document's notifier: `refresh` loads it, `ensureLoaded` only the first time. */
export class DocumentNotifier<T> extends Notifier<DocumentPageState<T>> {
  constructor(private readonly load: (ref: DocumentNotifier<T>['ref']) => () => Promise<T>) {
    super();
  }

  private fetch!: () => Promise<T>;

  build(): DocumentPageState<T> {
    this.fetch = this.load(this.ref);
    return new DocumentPageState<T>(null, false, false, null);
  }

  async refresh(): Promise<void> {
    const current = this.state;
    if (current.isLoading) return;
    this.state = new DocumentPageState(current.payload, true, true, null);
    try {
      const payload = await this.fetch();
      this.state = new DocumentPageState(payload, false, true, null);
    } catch (error) {
      this.state = new DocumentPageState(this.state.payload, false, true, normalizeDocumentError(error));
    }
  }

  async ensureLoaded(): Promise<void> {
    if (this.state.initialized || this.state.isLoading) return;
    await this.refresh();
  }
}

/** A client without the sign-in token (the core's `agreementDioClientProvider` keeps its token). */
export const agreementDocumentDioClientProvider = provider(
  (ref) =>
    new DioClient(ref.watch(sharedPreferencesProvider), {
      baseUrl: AppConfig.baseUrl,
      attachAuthToken: false,
    }),
  { name: 'agreementDocumentDioClientProvider' },
);

export const agentAgreementDioClientProvider = provider(
  (ref) =>
    new DioClient(ref.watch(sharedPreferencesProvider), {
      baseUrl: AppConfig.baseUrl,
      attachAuthToken: true,
    }),
  { name: 'agentAgreementDioClientProvider' },
);

export const agreementRepositoryProvider = provider(
  (ref) => new AgreementRepository(ref.watch(agreementDocumentDioClientProvider)),
  { name: 'agreementRepositoryProvider' },
);

export const agentAgreementRepositoryProvider = provider(
  (ref) => new AgreementRepository(ref.watch(agentAgreementDioClientProvider)),
  { name: 'agentAgreementRepositoryProvider' },
);

export const userAgreementProvider = notifierProvider(
  () =>
    new DocumentNotifier<AgreementDocument>((ref) => {
      const repository = ref.watch(agreementRepositoryProvider);
      return () => repository.getUserAgreement();
    }),
  { name: 'userAgreementProvider' },
);

export const privacyPolicyProvider = notifierProvider(
  () =>
    new DocumentNotifier<string>((ref) => {
      const repository = ref.watch(agreementRepositoryProvider);
      return () => repository.getPrivacyPolicy();
    }),
  { name: 'privacyPolicyProvider' },
);

export const agentAgreementProvider = notifierProvider(
  () =>
    new DocumentNotifier<AgreementDocument>((ref) => {
      const repository = ref.watch(agentAgreementRepositoryProvider);
      return () => repository.getAgentAgreement();
    }),
  { name: 'agentAgreementProvider' },
);
