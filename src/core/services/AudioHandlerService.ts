import { mediaSession } from '@/platform/audio';
import type { AudioServiceConfig } from '@/platform/audio/StreamPlayer';
import { AudioPlayerHandler } from './AudioPlayerHandler';

export { AudioPlayerHandler };
export type { AudioServiceConfig };

/** The media session's settings, fixed for every build. */
export const AUDIO_SERVICE_CONFIG: Readonly<AudioServiceConfig> = Object.freeze({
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

export class AudioHandlerService {
  private static _started: Promise<AudioPlayerHandler> | undefined;

  /**
   * Starts the media session once per process and resolves with the handler it drives; later calls get the
   * same handler. Needs `Globals.radioData` set. A failed start is not kept, so a later call tries again.
   */
  static initAudioService(): Promise<AudioPlayerHandler> {
    if (!AudioHandlerService._started) {
      const started = mediaSession.start(() => new AudioPlayerHandler(), AUDIO_SERVICE_CONFIG);
      AudioHandlerService._started = started;
      started.catch(() => {
        if (AudioHandlerService._started === started) AudioHandlerService._started = undefined;
      });
    }
    return AudioHandlerService._started;
  }
}
