/** The hook awaited before playback starts or resumes. The platform needs no audio session set-up. */
export class VideoAudioSessionService {
  private static current: VideoAudioSessionService | undefined;

  static get instance(): VideoAudioSessionService {
    VideoAudioSessionService.current ??= new VideoAudioSessionService();
    return VideoAudioSessionService.current;
  }

  /** Completes at once and never fails. */
  async activate(): Promise<void> {}

  static resetForTests(): void {
    VideoAudioSessionService.current = undefined;
  }
}
