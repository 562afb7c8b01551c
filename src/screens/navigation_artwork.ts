// The five destinations' artwork, drawn for 24 x 24.
import type { MainArtwork } from '../router/route_table';

/**
 * Wraps the shapes in a standalone SVG image and returns it as a data URI. The encoding is needed
 * because a raw # in a URI starts the fragment: fill="#F59E0B" would cut the image short, so it
 * travels as %23F59E0B.
 */
function svg(body: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>`,
  )}`;
}

/**
 * The Record type makes a missing destination a compile error. Later shapes paint over earlier
 * ones, so the pale sheet comes before the darker details. The board's bars are 5 wide at x 3, 9.5
 * and 16, leaving gaps of 1.5 and a margin of 3 on both sides.
 */
export const NAVIGATION_ARTWORK: Record<MainArtwork, string> = {
  today: svg(
    '<circle cx="12" cy="12" r="5" fill="#F59E0B"/>' +
      '<g stroke="#F59E0B" stroke-width="2" stroke-linecap="round">' +
      '<path d="M12 2v2.5M12 19.5V22M2 12h2.5M19.5 12H22M4.9 4.9l1.8 1.8M17.3 17.3l1.8 1.8M4.9 19.1l1.8-1.8M17.3 6.7l1.8-1.8"/></g>',
  ),
  inbox: svg(
    '<path d="M3 13.5 5.6 5.2A2 2 0 0 1 7.5 4h9a2 2 0 0 1 1.9 1.2L21 13.5V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="#BFDBFE"/>' +
      '<path d="M3 13.5h5l1.5 2.5h5l1.5-2.5h5V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="#2563EB"/>',
  ),
  tasks: svg(
    '<rect x="3" y="3" width="18" height="18" rx="4" fill="#BBF7D0"/>' +
      '<path d="m7.5 12.5 3 3 6-7" fill="none" stroke="#15803D" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  calendar: svg(
    '<rect x="3" y="5" width="18" height="16" rx="3" fill="#DDD6FE"/>' +
      '<path d="M3 8a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v2H3z" fill="#7C3AED"/>' +
      '<path d="M8 3v4M16 3v4" stroke="#7C3AED" stroke-width="2" stroke-linecap="round"/>' +
      '<rect x="7" y="13" width="4" height="4" rx="1" fill="#7C3AED"/>',
  ),
  board: svg(
    '<rect x="3" y="4" width="5" height="16" rx="1.5" fill="#0D9488"/>' +
      '<rect x="9.5" y="4" width="5" height="11" rx="1.5" fill="#5EEAD4"/>' +
      '<rect x="16" y="4" width="5" height="7" rx="1.5" fill="#99F6E4"/>',
  ),
};
