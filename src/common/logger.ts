// Placeholder until the scrambled file logger lands: console only, same entry points.
export const _LoggerDebug = {
  log(message: unknown): void {
    console.log(`[D] ${String(message)}`);
  },
};

export const _LoggerError = {
  log(message: unknown): void {
    console.error(`[E] ${String(message)}`);
  },
};
