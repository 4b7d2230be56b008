export { AsyncValue, valueOrNull } from "./async-value";
export {
  type ContainerOptions,
  createContainer,
  type ListenOptions,
  type Override,
  overrideWith,
  overrideWithValue,
  ProviderContainer,
} from "./container";
export { Notifier } from "./notifier";
export {
  futureProvider,
  type NotifierLike,
  type NotifierProvider,
  notifierProvider,
  type Provider,
  type ProviderOptions,
  provider,
  type Ref,
  type StateOf,
  type Subscribable,
  streamProvider,
} from "./provider";
