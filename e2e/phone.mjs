// The phone every browser profile of the tests is: a 390×844 touch screen at twice the pixel density,
// with a mobile browser's viewport, so layouts wider than a phone and hover-only controls show up.
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  permissions: ['camera', 'notifications'],
};
