// Process-wide error hooks: uncaught errors and unhandled promise rejections.

export interface GlobalErrorsPort {
  /**
   * Installs the handler for uncaught asynchronous errors. The adapter reports each error as handled
   * (the process goes on). Installing again replaces the previous handler.
   */
  installUncaughtErrorHandler(handler: (error: unknown, stack: string) => void): void;
}
