export { AsyncValue } from "./async_value.ts";
export { type ContainerOptions, ProviderContainer } from "./container.ts";
export {
  asyncNotifierProviderFamily,
  type Family,
  type FamilyOptions,
  futureProviderFamily,
  notifierProviderFamily,
  providerFamily,
} from "./families.ts";
export { AsyncNotifier, Notifier } from "./notifiers.ts";
export {
  type AnyProvider,
  AsyncNotifierProvider,
  asyncNotifierProvider,
  FutureProvider,
  futureProvider,
  type Listener,
  type ListenOptions,
  NotifierProvider,
  notifierProvider,
  type Override,
  Provider,
  type ProviderOptions,
  provider,
  type Ref,
  type Source,
} from "./providers.ts";
