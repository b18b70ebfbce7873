/** The list of zod's message languages as the app's bundles carry it: English, zod's default, alone. */
export { default as en } from 'zod/v4/locales/en.js';
