import { dialogSizes } from './SwitchSiteDialog';

describe('switch-site dialog sizes', () => {
  it('limits the list to 55% of the window height everywhere, with no minimum widths on Android', () => {
    expect(dialogSizes(400, 1000, false, true)).toEqual({ listMaxHeight: 550 });
  });

  it.each([
    [false, 360, 320, 180],
    [true, 240, 228, 180],
  ])(
    'elsewhere, tablet %p: body %p, list %p and card %p wide at least',
    (isTablet, body, list, card) => {
      expect(dialogSizes(400, 1000, isTablet, false)).toEqual({
        listMaxHeight: 550,
        bodyMinWidth: body,
        listMinWidth: list,
        cardMinWidth: card,
      });
    },
  );
});
