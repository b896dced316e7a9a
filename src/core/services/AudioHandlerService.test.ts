/*
 * Checks that the service starts one media session for all callers, passes it the frozen settings,
 * and forgets a start that failed. The platform's start mock runs the builder it is given, and
 * each mocked handler records itself in a shared list, so the tests can compare what was built
 * with what callers received. The service keeps its start promise in a static field, so each test
 * loads a fresh copy of the module, while the shared records are emptied before each test.
 */
import type { AudioServiceConfig, SessionHandler } from '@/platform/audio/StreamPlayer';

// The session under test builds the handler the way the platform does: after its own set-up, once.
const mockStart = jest.fn(async (builder: () => SessionHandler, _config: AudioServiceConfig) => builder());
// Jest hoists this call above the constants, so the arrow function looks up mockStart only when
// the session is started.
jest.mock('@/platform/audio', () => ({
  mediaSession: { start: (builder: () => SessionHandler, config: AudioServiceConfig) => mockStart(builder, config) },
}));

const mockBuilt: object[] = [];
const mockFailNextBuild = { value: false };
jest.mock('./AudioPlayerHandler', () => ({
  AudioPlayerHandler: class {
    constructor() {
      if (mockFailNextBuild.value) {
        // Cleared before throwing, so only one build fails and the retry in the same test can
        // succeed.
        mockFailNextBuild.value = false;
        throw new Error('no station record');
      }
      mockBuilt.push(this);
    }
  },
}));

type Service = typeof import('./AudioHandlerService');

function freshService(): Service {
  let service: Service | undefined;
  // The callback runs synchronously, so the variable is assigned by the time the function returns.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    service = require('./AudioHandlerService') as Service;
  });
  return service!;
}

beforeEach(() => {
  mockStart.mockClear();
  mockBuilt.length = 0;
});

describe('AudioHandlerService.initAudioService', () => {
  it('starts the media session once and always hands back the one handler it built', async () => {
    const { AudioHandlerService, AudioPlayerHandler } = freshService();
    // The second call arrives before the first start has settled, so both must share the pending
    // promise, not a finished handler.
    const [first, second] = await Promise.all([AudioHandlerService.initAudioService(), AudioHandlerService.initAudioService()]);
    const third = await AudioHandlerService.initAudioService();
    expect(mockStart).toHaveBeenCalledTimes(1);
    expect(mockBuilt).toHaveLength(1);
    expect(first).toBe(mockBuilt[0]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(first).toBeInstanceOf(AudioPlayerHandler);
  });

  it('gives the session the fixed settings', async () => {
    const { AudioHandlerService, AUDIO_SERVICE_CONFIG } = freshService();
    await AudioHandlerService.initAudioService();
    expect(mockStart.mock.calls[0][1]).toBe(AUDIO_SERVICE_CONFIG);
    expect(AUDIO_SERVICE_CONFIG).toStrictEqual({
      resumeOnClick: true,
      notificationChannelId: 'com.kelvardo.myapp.channel.audio',
      notificationChannelName: 'Reproducción',
      notificationIcon: 'mipmap/ic_launcher',
      showNotificationBadge: false,
      notificationClickStartsActivity: true,
      notificationOngoing: true,
      stopForegroundOnPause: true,
      fastForwardIntervalSeconds: 10,
      rewindIntervalSeconds: 10,
      preloadArtwork: false,
    });
    expect(Object.isFrozen(AUDIO_SERVICE_CONFIG)).toBe(true);
  });

  it('fails with the builder’s error and produces no handler; a later call may start it', async () => {
    const { AudioHandlerService } = freshService();
    mockFailNextBuild.value = true;
    await expect(AudioHandlerService.initAudioService()).rejects.toThrow('no station record');
    expect(mockBuilt).toHaveLength(0);
    // The service's own catch was attached before the test's, so the failed promise is already
    // dropped here and this call starts the session a second time.
    const handler = await AudioHandlerService.initAudioService();
    expect(handler).toBe(mockBuilt[0]);
    expect(mockStart).toHaveBeenCalledTimes(2);
  });

  it('fails with the session’s own start error', async () => {
    const { AudioHandlerService } = freshService();
    // This one-time rejection replaces the mock's normal body, so the builder does not run and
    // nothing is recorded.
    mockStart.mockRejectedValueOnce(new Error('service unavailable'));
    await expect(AudioHandlerService.initAudioService()).rejects.toThrow('service unavailable');
    expect(mockBuilt).toHaveLength(0);
  });
});
