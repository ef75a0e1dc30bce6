export type { AsyncData, AsyncError, AsyncLoading } from './async_value';
export { AsyncValue, asyncValueOrNull } from './async_value';
export { type FamilyOverride, overrideFamily, ProviderContainer } from './container';
export {
  AsyncNotifier,
  type Family,
  FutureProvider,
  family,
  futureProvider,
  Notifier,
  NotifierProvider,
  notifierProvider,
  type Override,
  overrideWithValue,
  Provider,
  ProviderBase,
  type ProviderListenable,
  type ProviderSubscription,
  provider,
  type Ref,
  StreamProvider,
  streamProvider,
} from './provider';
export { ProviderScope, useContainer, useNotifier, useProvider, useProviderListener } from './react';
