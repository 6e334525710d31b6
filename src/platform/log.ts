/** The console log. Nothing secret is ever given to it. */
export interface Log {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const consoleLog: Log = {
  log: (...args) => console.log(...args),
  error: (...args) => console.error(...args),
};
