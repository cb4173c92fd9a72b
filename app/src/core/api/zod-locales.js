// zod's message catalogues, English only: the app speaks English, and the other languages
// are half of zod's size on the first screen. Put in place of zod's own list by metro.config.js.
export { default as en } from 'zod/v4/locales/en.js';
