/*
 * Renders the whole app with the orientation lock granted, then refused, and expects the sign-in
 * button either way.
 */
import { render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { AuthService } from '../../data';
import App from '../App';

beforeEach(() => {
  jest.restoreAllMocks();
  // A renewal status other than 200 leads AuthGate to sign-in, whose button the test waits for.
  jest.spyOn(AuthService, 'authenticate').mockResolvedValue(401);
  jest.spyOn(AuthService, 'version').mockResolvedValue(2.0);
});

describe('portrait lock', () => {
  it.each([
    ['granted', () => Promise.resolve()],
    // Browsers refuse a lock outside full screen; the app starts all the same.
    ['refused', () => Promise.reject(new Error('lockAsync is not available on this device'))],
  ])('is asked for, upright only, when the app starts; %s, sign-in follows', async (_, answer) => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockImplementation(answer);
    render(<App />);
    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
    // Comparing the full call list also fails on a second request or an extra argument.
    expect(lock.mock.calls).toEqual([[ScreenOrientation.OrientationLock.PORTRAIT_UP]]);
  });
});
