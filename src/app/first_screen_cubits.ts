import { ColorNotifires } from '../core/utils/theme/project_color';
import { provider } from '../platform/state/registry';
import { GeneralCubit } from '../presentation/cubits/general_cubit';
import { LanguageCubit, LCodeCubit } from '../presentation/cubits/localizations_cubit';
import { CheckStatusCubit } from '../presentation/cubits/realtime/check_status_cubit';

/**
 * The holders the first screen (the splash and the start routing) looks up
 * before any screen loaded on demand is in. Only these are in the app's first
 * script; the whole table (`RegisterCubits`, which lists these at their
 * places) arrives with the later screens. Keep this list short: a holder
 * added here is paid for on every start.
 */
export const firstScreenCubits = {
  LanguageCubit: provider(LanguageCubit, () => new LanguageCubit()),
  LCodeCubit: provider(LCodeCubit, () => new LCodeCubit()),
  GeneralCubit: provider(GeneralCubit, () => new GeneralCubit()),
  CheckStatusCubit: provider(CheckStatusCubit, () => new CheckStatusCubit()),
  ColorNotifires: provider(ColorNotifires, () => new ColorNotifires()),
};
