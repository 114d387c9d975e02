export { default as LoginModal } from './LoginModal.vue';
export * from './services';
