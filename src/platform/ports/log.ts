/**
 * Logging contract whose levels equal its method names, so `port[level](message)` type-checks.
 */
export type LogLevel = 'log' | 'warn' | 'error';

export interface LogPort {
  log(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}
