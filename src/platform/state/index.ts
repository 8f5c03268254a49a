export { BlocBuilder, BlocListener, useCubit, useCubitListener, useCubitState } from './bindings';
export { Cubit, type Listener, type StateStream, type Subscription } from './cubit';
export { type Equatable, elements, FieldlessState, stateEquals } from './equality';
export {
  HolderRegistry,
  type HolderType,
  installRegistry,
  type Provider,
  provider,
  read,
  registry,
} from './registry';
