/**
 * `CloudEngine`: one facade over the engine's concerns. Each concern lives in its own module with its own state;
 * the modules call each other directly and never import this facade (so there are no cycles).
 */
// Each concern module exports an object of operations; the facade spreads them in, one line each.
import { cacheData } from './cache-data';

export const CloudEngine = {
  ...cacheData,
};
