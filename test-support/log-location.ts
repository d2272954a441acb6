import { expect } from 'vitest';

/**
 * The second argument the build gives every `_LoggerDebug.log` / `_LoggerError.log` call it sees: the caller's
 * "(file:line:column)", the file relative to the project root.
 */
export function logLocation(file: string) {
  const escaped = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return expect.stringMatching(new RegExp(`^\\(${escaped}:\\d+:\\d+\\)$`));
}
