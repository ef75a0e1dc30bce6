// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { notifierProvider, ProviderContainer } from '../../../core/state';
import { Completer } from '../../../core/utils/async';
import { standinFixture } from '../../../test/standin_fixture';
import { AgreementDocument } from '../models/agreement_document';
import { documentBodyOf } from '../widgets/document_page_frame';
import {
  agentAgreementProvider,
  DocumentNotifier,
  privacyPolicyProvider,
  userAgreementProvider,
} from './agreement_providers';

const standin = standinFixture();

describe('document texts', () => {
  // Line ends of the form \r\n become \n and outer white space goes, but a lone \r inside the text
  // stays.
  it.each([
    ['a\r\nb\r\n', 'a\nb'],
    [' x\ry ', 'x\ry'],
  ])('the agreement %j reads %j', (content, text) => {
    expect(new AgreementDocument(content).normalizedContent).toBe(text);
  });

  // The cases pin the precedence: text that counts beats both loading and an error, and an error
  // decides only between 'failed' and 'empty' once there is no such text. The last two rows pass
  // hasContent false, so '' is treated as no text.
  it.each([
    [{ isLoading: true, text: null, errorMessage: null }, 'loading'],
    [{ isLoading: true, text: 'x', errorMessage: null }, 'text'],
    [{ isLoading: false, text: 'x', errorMessage: 'e' }, 'text'],
    [{ isLoading: false, text: null, errorMessage: null }, 'empty'],
    [{ isLoading: false, text: null, errorMessage: 'e' }, 'failed'],
    [{ isLoading: false, text: '', errorMessage: 'e', hasContent: false }, 'failed'],
    [{ isLoading: false, text: '', errorMessage: null, hasContent: false }, 'empty'],
  ])('%j shows %s', (state, kind) => {
    expect(documentBodyOf(state).kind).toBe(kind);
  });
});

describe('DocumentNotifier', () => {
  // Builds a notifier whose loads finish only when the test says so. Each load pushes one
  // Completer, so answers.length is the number of loads started and answers[n] settles load n.
  function scripted() {
    const answers: Completer<string>[] = [];
    const p = notifierProvider(
      () =>
        new DocumentNotifier<string>(() => () => {
          const answer = new Completer<string>();
          answers.push(answer);
          return answer.promise;
        }),
    );
    const container = new ProviderContainer();
    return { answers, container, notifier: container.read(p.notifier), state: () => container.read(p) };
  }

  it('a failed refresh keeps the old text; a refresh while one runs does nothing; ensureLoaded loads once', async () => {
    const { answers, notifier, state } = scripted();
    // Not awaited on purpose: the load must still be running when the next two calls arrive.
    const first = notifier.ensureLoaded();
    // isLoading is already true here because refresh sets it before its first await. Both extra
    // calls therefore return without fetching, and one Completer exists.
    void notifier.ensureLoaded();
    void notifier.refresh();
    expect(answers).toHaveLength(1);
    answers[0].complete('v1');
    await first;
    const refreshing = notifier.refresh();
    // answers[1] is there as soon as refresh() has returned its promise, since the fetch starts
    // synchronously. The error is caught in the notifier, so awaiting the refresh does not throw.
    answers[1].completeError(new Error('offline'));
    await refreshing;
    // The text of the first load survives next to the new error, and isLoading is back to false,
    // which allows a further refresh.
    expect([state().payload, state().errorMessage !== null, state().isLoading]).toEqual(['v1', true, false]);
    // initialized stays true after a failure, so ensureLoaded does not retry; the count remains 2.
    // Only an explicit refresh loads again.
    await notifier.ensureLoaded();
    expect(answers).toHaveLength(2);
  });
});

describe('the document clients', () => {
  // Looks at the first GET recorded for the path, with header names in lower case.
  const headersOf = (path: string) => standin.requests('GET', path)[0]?.headers ?? {};

  it('sends no token for the user agreement and the privacy policy, the token for the agent agreement', async () => {
    // The token is stored for all three requests, so the difference in headers comes from the
    // client each repository was given, not from being signed out.
    const prefs = standin.prefs({ auth_token: standin.tokenFor('13800000501') });
    const container = standin.container(prefs);
    await container.read(userAgreementProvider.notifier).refresh();
    await container.read(privacyPolicyProvider.notifier).refresh();
    await container.read(agentAgreementProvider.notifier).refresh();
    expect(headersOf('/api/agreement/user').authorization).toBeUndefined();
    expect(headersOf('/api/user/privacy-policy').authorization).toBeUndefined();
    expect(headersOf('/api/agent/agreement').authorization).toMatch(/^Bearer /);
    expect(container.read(agentAgreementProvider).payload?.normalizedContent).toContain('代理商');
  });

  it('before consent only the user agreement and the privacy policy load', async () => {
    const container = standin.container(standin.prefs({ privacy_agreed: false }));
    await container.read(userAgreementProvider.notifier).refresh();
    // A refused load does not reject; it is recorded in the state. That is why the outcome is
    // checked through errorMessage and not with a rejected promise.
    await container.read(agentAgreementProvider.notifier).refresh();
    expect(container.read(userAgreementProvider).payload).not.toBeNull();
    expect(container.read(agentAgreementProvider).errorMessage).not.toBeNull();
  });
});
