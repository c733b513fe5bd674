export { formatOrderNumber, highestOrderSequence, nextOrderNumber } from './numbering';
export {
  emptyOrder,
  firstOrderStatus,
  historyWith,
  orderFromQuote,
  titleFromQuote,
} from './order_building';
export {
  buildOrderFollowUrl,
  buildOrderStatusMessage,
  finishedOrderStatuses,
  stalledDays,
  stalledOrderLabel,
  stalledText,
  statusSince,
} from './order_follow';
