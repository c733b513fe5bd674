export { BackStack, browserHistoryPort, type HistoryPort } from './back_stack';
export { BackStackProvider, useBackClose } from './back_navigation';
export {
  PageStack,
  usePageNavigator,
  useCurrentPage,
  useCoveredByPage,
  type PageHandle,
  type PageNavigator,
} from './page_stack';
