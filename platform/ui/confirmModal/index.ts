// A Bootstrap modal driven by Vue state, and the confirmation built on it.
export { default as ModalDialog } from './ModalDialog.vue';
export { default as ConfirmModal } from './ConfirmModal.vue';
