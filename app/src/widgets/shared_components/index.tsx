export { SyncStatusBadge, type SyncStatusBadgeProps } from './sync_status_badge';
export { StatusPill, type StatusPillProps } from './status_pill';
export { EmptyStateView, type EmptyStateViewProps } from './empty_state_view';
export { ModalBottomSheet, type ModalBottomSheetProps } from './modal_bottom_sheet';
