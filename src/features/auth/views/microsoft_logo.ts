// The Microsoft mark of the sign-in button, drawn for this app: four squares in the app's grey.
// Written plain (not percent-encoded): the icon component reads the mark straight from the address.
const squares = [
  [2, 2],
  [12.5, 2],
  [2, 12.5],
  [12.5, 12.5],
]
  .map(([x, y]) => `<rect x="${x}" y="${y}" width="9.5" height="9.5" fill="rgb(125,125,125)"/>`)
  .join('');

export const MICROSOFT_LOGO = `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${squares}</svg>`;
