import { registerRootComponent } from 'expo';

import { PushNotificationService } from '@/core/services/PushNotificationService';
import { main } from '../main';
import { registerPlaybackService } from '@/platform/audio';
import { boot } from './boot';
import { loadStationEarly } from '@/core/bootstrap/earlyStart';

const calls: string[] = [];
const log = (name: string) => () => void calls.push(name);

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/core/services/PushNotificationService', () => ({
  PushNotificationService: { registerBackgroundHandler: jest.fn() },
}));
jest.mock('../main', () => ({ AppRoot: () => null, main: jest.fn() }));
jest.mock('@/platform/audio', () => ({ registerPlaybackService: jest.fn() }));
jest.mock('@/core/bootstrap/earlyStart', () => ({ loadStationEarly: jest.fn() }));

describe('the start on the phone', () => {
  it('registers the handlers that run without a screen before anything else, in one go', () => {
    jest.mocked(PushNotificationService.registerBackgroundHandler).mockImplementation(log('push background handler'));
    jest.mocked(registerPlaybackService).mockImplementation(log('playback service'));
    // (In a browser the early load returns its promise; the phone's returns nothing.)
    jest.mocked(loadStationEarly).mockImplementation(log('station load') as unknown as typeof loadStationEarly);
    jest.mocked(registerRootComponent).mockImplementation(log('root'));
    jest.mocked(main).mockImplementation(() => {
      calls.push('start-up sequence');
      return Promise.resolve();
    });
    boot();
    // Nothing waits for a later turn: the system may ask for the root as soon as the bundle has run.
    expect(calls).toEqual(['push background handler', 'playback service', 'station load', 'root', 'start-up sequence']);
  });
});
