export { default as TwoListChoice } from './TwoListChoice.vue';
export * from './twoListChoice.js';
