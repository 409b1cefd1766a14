/*
 * Presses one mounted button while disabled, then busy, then enabled, sharing a single mock
 * throughout, so a final count of one shows that only the last press got through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it('ignores presses while disabled or busy', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Button title="Go" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Go'));
    await rerender(<Button title="Go" onPress={onPress} busy />);
    fireEvent.press(screen.getByText('Go'));
    await rerender(<Button title="Go" onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
