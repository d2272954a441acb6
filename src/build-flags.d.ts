/**
 * Constants the build replaces (`define` in vite.config.ts), so that the minifier drops the code they switch off.
 */

/** True only in the production build (`npm run build`): no test hooks, no defaults pointing at the simulated service. */
declare const __PRODUCTION_BUILD__: boolean;
