export { SyncStatusBadge, type SyncStatusBadgeProps } from './sync_status_badge';
export { StatusPill, type StatusPillProps } from './status_pill';
export { CLEAR_FILTER_LABEL, EmptyStateView, type EmptyStateViewProps } from './empty_state_view';
export { ModalBottomSheet, type ModalBottomSheetProps } from './modal_bottom_sheet';
export { SheetHost, useSheetHost, type SheetControls, type SheetHostHandle } from './sheet_host';
export { showQuoteItemEditorSheet } from './quote_item_editor_sheet';
export { showCatalogPickerSheet } from './catalog_picker_sheet';
export { showClientPickerSheet } from './client_picker_sheet';
export { TintBadge, TintPanel, type TintBadgeProps, type TintPanelProps } from './tint_badge';
