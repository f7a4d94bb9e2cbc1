/** Two presses that land in one frame: React draws nothing between them. Imported by tests only. */
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export async function pressTwiceInOneFrame(element: ReactTestInstance): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
