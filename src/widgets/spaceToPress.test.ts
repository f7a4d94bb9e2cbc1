/*
 * Calls the web variant's key handler directly with hand-made events, and checks for each both the
 * number of presses and whether the browser's default action was stopped.
 */
import { spaceToPress } from './spaceToPress.web';

type Handler = { onKeyDown: (event: object) => void };

describe('spaceToPress on the web', () => {
  // The handler compares targets by identity, so the `{}` in the nested-control row counts as
  // another element.
  const self = {};
  const key = (over: object) => ({
    key: ' ',
    repeat: false,
    target: self,
    currentTarget: self,
    preventDefault: jest.fn(),
    ...over,
  });

  // A held key gives 0 presses yet is still prevented, since each repeat would otherwise scroll
  // the page.
  it.each([
    ['Space on the box presses it, without scrolling the page', {}, false, 1, true],
    ['the old "Spacebar" name too', { key: 'Spacebar' }, false, 1, true],
    ['a held key presses once', { repeat: true }, false, 0, true],
    ['Enter is the pressable’s own', { key: 'Enter' }, false, 0, false],
    ['Space inside a nested control is that control’s', { target: {} }, false, 0, false],
    ['a disabled box ignores it', {}, true, 0, false],
  ])('%s', (_name, over, disabled, presses, prevented) => {
    const onPress = jest.fn();
    const event = key(over);
    (spaceToPress(onPress, disabled) as Handler).onKeyDown(event);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });
});
