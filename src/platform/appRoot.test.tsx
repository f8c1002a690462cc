/*
 * Registers the host, draws it empty, then hands it an element and looks for its text, all in one
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

import { AppHost, linkToPlatform, showInterface } from '@/platform/appRoot';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe('the link to the platform', () => {
  it('registers the host once, which is empty until the interface is shown', async () => {
    linkToPlatform();
    linkToPlatform();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(AppHost);

    // Nothing resets the module's `root`, so the empty draw has to be checked before
    // `showInterface` sets it.
    const { toJSON } = await render(<AppHost />);
    expect(toJSON()).toBeNull();

    await act(() => showInterface(<Text>the app root</Text>));
    expect(screen.getByText('the app root')).toBeTruthy();
  });
});
