/**
 * When a page next to the current one may keep a paused video view mounted (an inactive preview):
 * only for a different video one page away, and only when it has a controller to show.
 */
export class VideoViewMountPolicy {
  private constructor() {}

  static canAttachInactivePreview(
    index: number,
    currentIndex: number,
    controller: unknown | null | undefined,
    videoUrl: string | null | undefined,
  ): boolean {
    return (videoUrl ?? '').trim() !== '' && Math.abs(index - currentIndex) < 2 && controller != null;
  }

  static isAdjacentDifferentVideo(
    index: number,
    videoUrl: string | null | undefined,
    currentIndex: number,
    currentVideoUrl: string | null | undefined,
  ): boolean {
    if (currentIndex < 0) return false;
    if ((videoUrl ?? '').trim() === (currentVideoUrl ?? '').trim()) return false;
    return Math.abs(index - currentIndex) < 2;
  }
}
