// Test support for the widgets; only test files import it.
import { act } from '@testing-library/react-native';

/** Lets the recycling list finish the re-render it schedules on a zero-delay timer. */
export async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
