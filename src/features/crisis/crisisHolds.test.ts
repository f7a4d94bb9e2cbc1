import { BackHandler } from 'react-native';

import { createAppStore } from '../../app/store';
import { attachFeedbackSurface, confirmAction, showAppSheet } from '../../widgets/feedback';
import { crisisHoldsProvider } from './crisisHolds';

/** Android's back button: the newest listener of "hardwareBackPress" first; true means it was taken. */
function androidBack() {
  const listeners: { event: string; handler: () => boolean | null | undefined }[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
    const entry = { event, handler: () => handler({} as never) };
    listeners.push(entry);
    return { remove: () => void listeners.splice(listeners.indexOf(entry), 1) };
  });
  // The list is copied before reversing, since reverse works in place and would upset the
  // registration order for the next press. The search stops at the first handler that returns
  // true.
  return {
    /** True when something in the app took the press; false when it would leave the screen. */
    press: () =>
      [...listeners]
        .reverse()
        .filter((l) => l.event === 'hardwareBackPress')
        .some((l) => l.handler() === true),
    restore: () => spy.mockRestore(),
  };
}

describe('the crisis holds', () => {
  it("take Android's back while held and give it back once released", () => {
    const back = androidBack();
    const holds = createAppStore().get(crisisHoldsProvider);
    expect(back.press()).toBe(false);
    holds.take(true);
    expect(back.press()).toBe(true);
    // A second press shows that the listener stays after taking one.
    expect(back.press()).toBe(true);
    holds.release();
    expect(back.press()).toBe(false);
    back.restore();
  });

  it('close what is open, let nothing new open over the screen, and let layers open again once released', async () => {
    const opened: string[] = [];
    const detach = attachFeedbackSurface({
      showSnack: () => {},
      open: (layer) => opened.push(layer.type),
      remove: () => {},
    });
    const holds = createAppStore().get(crisisHoldsProvider);
    // Kept without awaiting: the promise settles only when taking the holds closes the sheet.
    const before = showAppSheet(() => null);
    holds.take(true);
    await expect(before).resolves.toBeUndefined();
    await expect(confirmAction({ title: 'Join?', message: '', confirmLabel: 'Join' })).resolves.toBe(false);
    // Still one entry: the refused question resolved to false without reaching the surface.
    expect(opened).toEqual(['sheet']);
    // The crisis screen's own question.
    void confirmAction({ title: 'Safe?', message: '', confirmLabel: 'Yes', whileHeld: true });
    expect(opened).toEqual(['sheet', 'confirm']);
    holds.release();
    void showAppSheet(() => null);
    expect(opened).toEqual(['sheet', 'confirm', 'sheet']);
    detach();
  });
});
