// Posting to the reference server's development sinks. The sinks are best effort: a server that is not
// there, or a failed request, loses the record and never disturbs the app.

export type SinkPost = (url: string, body: unknown) => Promise<void>;

export const postJson: SinkPost = async (url, body) => {
  try {
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
    });
  } catch {
    // Best effort.
  }
};
