export {
  makeRoute,
  Navigator,
  NavigatorContext,
  type ScreenSource,
  useNavigator,
  usePopScope,
  useRoute,
} from './navigator';
export { NavigatorKey, NavigatorState, type PopScope, Route, type RouteOptions } from './navigator_state';
export {
  goTo,
  goToWithClear,
  goToWithReplacement,
  navigateToScreen,
  pushOnRoot,
  showBottomSheet,
  showDialog,
} from './route_settings';
