// Brand marks that the icon set lacks, drawn simply for this app in the current colour.
function mark(path: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="${path}"/></svg>`;
}

/** A paper plane. */
export const TELEGRAM_LOGO = mark(
  'M2.5 11.2 20.6 4.2c.8-.3 1.6.2 1.3 1.5l-3.1 14.5c-.2 1-.9 1.3-1.7.8l-4.7-3.5-2.3 2.2c-.3.3-.5.5-1 .5l.3-4.8 8.7-7.9c.4-.3-.1-.5-.6-.2L6.8 14l-4.6-1.4c-1-.3-1-1 .3-1.4z',
);

/** A butterfly. */
export const BLUESKY_LOGO = mark(
  'M6.3 3.6C8.8 5.5 11.4 9.2 12 10.9c.6-1.7 3.2-5.4 5.7-7.3 1.8-1.3 4.8-2.4 4.8.9 0 .7-.4 5.5-.6 6.3-.8 2.8-3.6 3.5-6.1 3.1 4.4.7 5.5 3.2 3.1 5.7-4.6 4.7-6.6-1.2-7.1-2.7l-.1-.3-.1.3c-.5 1.5-2.5 7.4-7.1 2.7-2.4-2.5-1.3-5 3.1-5.7-2.5.4-5.3-.3-6.1-3.1C1.9 9.9 1.5 5.1 1.5 4.4c0-3.3 2.9-2.2 4.8-.9z',
);
