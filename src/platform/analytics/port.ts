// Analytics port: events, the user id and user properties of the analytics service.

export type AnalyticsParameters = Record<string, string | number>;

/** Every call is fire-and-forget from the caller's side; an adapter never throws synchronously. */
export interface AnalyticsPort {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** null clears the user id. */
  setUserId(userId: string | null): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}
