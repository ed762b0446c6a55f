// A picture that could not be loaded: the outline of a picture split by a crack, drawn like the
// toolkit's outline icons (512 units, 32-unit strokes), which have no such icon.
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<g fill='none' stroke='currentColor' stroke-width='32' stroke-linejoin='round' stroke-linecap='round'>" +
  "<path d='M232 80H96a48 48 0 0 0-48 48v256a48 48 0 0 0 48 48h136l-32-96 48-80-48-80z'/>" +
  "<path d='M296 80h120a48 48 0 0 1 48 48v256a48 48 0 0 1-48 48H296l-32-96 48-80-48-80z'/>" +
  "<circle cx='384' cy='176' r='28'/>" +
  '</g></svg>';

export const brokenImageOutline = `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
