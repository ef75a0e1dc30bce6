/** The user agreement, the privacy policy and the agent agreement pages. */
import { useEffect } from 'react';
import { type NotifierProvider, useContainer, useProvider } from '../../../core/state';
import type { AgreementDocument } from '../models/agreement_document';
import {
  agentAgreementProvider,
  type DocumentNotifier,
  type DocumentPageState,
  privacyPolicyProvider,
  userAgreementProvider,
} from '../providers/agreement_providers';
import { DocumentPageFrame, documentBodyOf } from '../widgets/document_page_frame';

/**
 * Shown above kept text when the last refresh failed; documentBodyOf marks that case as stale.
 */
const STALE_TEXT = '内容刷新失败，当前展示最近一次加载的协议内容';

/**
 * Joins a page to one document's notifier. The state comes through useProvider, while the notifier
 * is read from the container and serves as the effect's only dependency, so the effect does not
 * rerun when the state changes.
 */
function useDocument<T>(p: NotifierProvider<DocumentNotifier<T>, DocumentPageState<T>>) {
  const container = useContainer();
  const state = useProvider(p);
  const notifier = container.read(p.notifier);
  // The first visit of a run loads; later visits show what was kept.
  useEffect(() => {
    // The notifier sets its loading state before its first await, so a direct call would change
    // provider state inside the effect; the microtask moves that to just after it. The promise can
    // be dropped because a failed load ends in errorMessage rather than in a rejection.
    queueMicrotask(() => void notifier.ensureLoaded());
  }, [notifier]);
  // The arrow keeps `this` bound: refresh reads and writes this.state, so handing out the bare
  // method would break it.
  return { state, refresh: () => notifier.refresh() };
}

/**
 * Shared by the two documents whose payload is an AgreementDocument; the privacy policy's payload
 * is a plain string. The title doubles as the read-aloud key, so changing it also changes which
 * reading the button takes as its own.
 */
function AgreementDocumentPage(props: {
  title: string;
  provider: NotifierProvider<DocumentNotifier<AgreementDocument>, DocumentPageState<AgreementDocument>>;
  readAloud: boolean;
  testId: string;
}) {
  const { state, refresh } = useDocument(props.provider);
  // Null until a load has succeeded. A failed refresh keeps the payload, and with it the text and
  // the enabled confirm button.
  const text = state.payload?.normalizedContent ?? null;
  return (
    <DocumentPageFrame
      title={props.title}
      testId={props.testId}
      body={documentBodyOf({ isLoading: state.isLoading, text, errorMessage: state.errorMessage })}
      emptyText="暂无协议内容"
      staleText={STALE_TEXT}
      onRefresh={refresh}
      readAloud={props.readAloud ? { documentKey: props.title, text } : undefined}
      confirm={{ enabled: state.payload !== null }}
    />
  );
}

export function UserAgreementPage() {
  return (
    <AgreementDocumentPage
      title="用户协议"
      provider={userAgreementProvider}
      readAloud
      testId="user-agreement-page"
    />
  );
}

export function AgentAgreementPage() {
  return (
    <AgreementDocumentPage
      title="代理商协议"
      provider={agentAgreementProvider}
      readAloud={false}
      testId="agent-agreement-page"
    />
  );
}

export function PrivacyPolicyPage() {
  const { state, refresh } = useDocument(privacyPolicyProvider);
  return (
    <DocumentPageFrame
      title="隐私政策"
      testId="privacy-policy-page"
      body={documentBodyOf({
        isLoading: state.isLoading,
        text: state.payload,
        errorMessage: state.errorMessage,
      })}
      emptyText="暂无协议内容"
      staleText={STALE_TEXT}
      onRefresh={refresh}
      readAloud={{ documentKey: '隐私政策', text: state.payload?.trim() ?? null }}
      confirm={{ enabled: state.payload !== null }}
    />
  );
}
