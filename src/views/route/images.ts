// The images of the route's points: the start and finish flags, the marker of a point that is
// no service, and the numbered pins of the detours that the itinerary editor shows.

/** The image files of the flag icons. */
export const FLAG_IMAGES = {
  start: 'img/flag-start.svg',
  finish: 'img/flag-finish.svg',
  nowhere: 'img/nowhere.svg',
} as const;

/**
 * Takes a detour's position among the detours (from 0); gives the address of its pin, numbered
 * from 1. The drawing is percent-encoded whole: a bare "#" of its colour would end the address.
 */
export function detourIconUrl(position: number): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-282 364.7 45.7 65.3">' +
    '<path fill="#00AAD5" d="M-259.15 430C-264 419-282 406-282 387.6a22.85 22.9 0 0 1 45.7 0' +
    'c0 18.4-18 31.4-22.85 42.4z"/>' +
    '<text x="-259" y="397.3502" fill="#fff" text-anchor="middle" font-size="24px" ' +
    `font-family="'Open Sans', Helvetica, Arial, sans-serif">${position + 1}</text></svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}
