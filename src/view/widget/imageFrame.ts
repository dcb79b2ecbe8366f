/**
 * What a view's frame would be, for an image drawn on the web as a plain element: a box that
 * neither shrinks nor takes its picture's size.
 */
export const kImageFrame = {
  display: 'flex',
  position: 'relative',
  boxSizing: 'border-box',
  flexBasis: 'auto',
  flexShrink: 0,
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  zIndex: 0,
  overflow: 'hidden',
} as const;
