// What the app and the harness pages leave on `window` for the browser tests to read.
export {};

declare global {
  interface Window {
    /** Recent log entries of the web host, values serialised to text. */
    __tamselLogs?: { level: string; time: number; message: string; values: string[] }[];
  }
}
