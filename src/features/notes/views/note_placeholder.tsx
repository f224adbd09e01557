// PENDING: replaced by the episode skeleton row.
export function NotePlaceholder() {
  return <div className="note-placeholder" data-testid="episode-skeleton" />;
}
