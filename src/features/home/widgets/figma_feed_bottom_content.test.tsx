/*
 * Checks the feed's info block at three levels: the pure rules that pick tags, badge, declaration
 * and content key, the rendered views with their expand toggle, and the hand-over of a live video
 * to the player. One episode fixture feeds most cases, and each overrides just the fields it is
 * about. The hand-over cases build their input through a small harness that records what the
 * player was opened with and what the feed was restored with. Ownership of the video is judged by
 * counting calls to a mocked controller's dispose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { ResolvedEpisodeMedia, VideoMediaType } from '../../../core/services/video_media_resolver';
import { VideoControllerHandoff } from '../../../core/services/video_preload_manager';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { DramaActor } from '../../../models/drama';
import { Episode, EpisodeTab } from '../../../models/episode';
import type { DramaPlayerOpenerContext } from '../../drama';
import { type DramaPlayerArgs, DramaPlayerEntryTransition, DramaPlayerRouteResult } from '../../drama';
import { ExpandableEpisodeDescriptionState } from './expandable_episode_description_state';
import {
  AiModeBottomContent,
  descriptionContentKey,
  ExpandableEpisodeDescription,
  openEpisodeListSheet,
  resolveDeclaration,
  resolveDisplayTags,
  resolveFeedBadge,
} from './figma_feed_bottom_content';

const URL_A = 'http://media.test/ep/1.mp4';

/**
 * The address is padded with spaces on purpose: a handoff for URL_A matches only because
 * openEpisodeListSheet trims the episode's address before comparing. Overrides are spread last, so
 * they win over the defaults.
 */
function episode(o: Partial<ConstructorParameters<typeof Episode>[0]> = {}): Episode {
  return new Episode({
    id: 11,
    dramaId: '1001',
    title: '归来之路',
    episodeNumber: 3,
    totalEpisodes: 40,
    videoUrl: ` ${URL_A} `,
    ...o,
  });
}

/**
 * Ids are given explicitly because an id below 1 changes the resulting tag.
 */
const actors = (...list: Array<[number, string]>) => list.map(([id, name]) => new DramaActor({ id, name }));
const tabs = (...names: string[]) =>
  names.map((name, i) => new EpisodeTab({ id: i + 1, name, type: 0, category: null, createdAt: null }));

describe('feed info block rules', () => {
  // Expected pairs are label and actor id. Blank names are dropped before the limit of two actors
  // applies, so in the third case the blank first actor takes no place: 苏二 and 陈三 are kept and 王四
  // is cut. The blank tab is skipped likewise, making 家庭 the first tab. An actor with id 0 keeps
  // its label but gets a null id, which the view renders as plain text instead of a button.
  it.each([
    [
      'two actors and three tabs',
      actors([1, '林一'], [2, '苏二']),
      tabs('都市', '甜宠', '逆袭'),
      [
        ['林一', 1],
        ['苏二', 2],
        ['都市', null],
      ],
    ],
    [
      'no actors',
      [],
      tabs('都市', '甜宠', '逆袭', '古装'),
      [
        ['都市', null],
        ['甜宠', null],
        ['逆袭', null],
      ],
    ],
    [
      'blank names and three actors',
      actors([1, '  '], [2, '苏二'], [3, '陈三'], [4, '王四']),
      tabs(' ', '家庭'),
      [
        ['苏二', 2],
        ['陈三', 3],
        ['家庭', null],
      ],
    ],
    ['an actor with id 0', actors([0, '无名']), [], [['无名', null]]],
  ])('tags with %s', (_name, a, t, expected) => {
    const result = resolveDisplayTags(episode({ actors: a, tabs: t }));
    expect(result.map((tag) => [tag.label, tag.actorId])).toEqual(expected);
  });

  it.each([
    [true, true, 'hot'],
    [false, true, 'newDrama'],
    [true, false, 'hot'],
    [false, false, null],
  ])('hot %s, new %s: badge %s', (hot, isNew, expected) => {
    expect(resolveFeedBadge(episode({ dramaIsHot: hot, dramaIsNew: isNew }))).toBe(expected);
  });

  it.each([
    [null, null],
    ['   ', null],
    [' 本剧纯属虚构 ', '本剧纯属虚构'],
  ])('declaration %j shows %j', (declaration, expected) => {
    expect(resolveDeclaration(episode({ declaration }))).toBe(expected);
  });

  // The rows walk down the fallbacks: a positive episode id, then the trimmed drama id with the
  // fixture's episode number 3, then that number with the trimmed description.
  it.each([
    [{ id: 11 }, 'episode:11'],
    [{ id: 0, dramaId: ' 1001 ' }, 'drama:1001:3'],
    [{ id: 0, dramaId: '', description: ' 开端 ' }, '3:开端'],
  ])('content key of %j', (o, expected) => {
    expect(descriptionContentKey(episode(o))).toBe(expected);
  });
});

describe('expandable description', () => {
  const fields = { contentKey: 'episode:11', episodeNumber: 3, description: '她回来了' };

  it('collapses for another episode and stays open when the same one is rebuilt', () => {
    const state = new ExpandableEpisodeDescriptionState(fields);
    state.toggleExpanded();
    expect(state.expanded).toBe(true);
    // The spread makes a new object with equal values, so this passes only while the state
    // compares field by field and not by reference.
    state.didUpdateWidget({ ...fields });
    expect(state.expanded).toBe(true);
    state.didUpdateWidget({ ...fields, contentKey: 'episode:12', episodeNumber: 4 });
    expect(state.expanded).toBe(false);
  });

  it('shows the number alone, without a toggle, for an empty description', () => {
    render(<ExpandableEpisodeDescription contentKey="k" episodeNumber={7} description="" />);
    expect(screen.getByText('第7集')).toBeTruthy();
    expect(screen.queryByText('展开')).toBeNull();
  });

  it('opens and closes on a tap', () => {
    render(<ExpandableEpisodeDescription contentKey="k" episodeNumber={7} description="重逢" />);
    fireEvent.click(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeTruthy();
    // The opened text lies inside the toggle button, so a tap on the words closes it just as a tap
    // on 收起 does.
    fireEvent.click(screen.getByText('第7集 | 重逢'));
    expect(screen.getByText('展开')).toBeTruthy();
  });
});

describe('AI info block', () => {
  it('fills an empty description with its hints', () => {
    render(<AiModeBottomContent episode={episode({ description: ' ' })} onTap={() => {}} />);
    expect(screen.getByText('点击查看 AI 制作说明')).toBeTruthy();
    expect(screen.getByText('点击展开完整内容')).toBeTruthy();
  });

  it('shows a description once, with the invitation to the full text under it', () => {
    render(<AiModeBottomContent episode={episode({ description: ' 未来之城的故事 ' })} onTap={() => {}} />);
    expect(screen.getAllByText('未来之城的故事')).toHaveLength(1);
    expect(screen.getByText('点击展开完整内容')).toBeTruthy();
  });
});

// ---- opening the player from the watch-all bar ----

function handoffFor(url: string) {
  // Just enough of a controller for a handoff, hence the cast. It is returned beside the handoff
  // so that a test can count disposals.
  const controller = { dispose: vi.fn(async () => {}), markPlayerViewDetached: vi.fn() };
  const handoff = new VideoControllerHandoff(
    url,
    new ResolvedEpisodeMedia(url, VideoMediaType.mp4),
    new Uint8Array([1]),
    controller as unknown as VideoPlayerController,
  );
  return { handoff, controller };
}

/**
 * Leaving positionMs out gives a live controller at 42,000 ms, while an explicit null means no
 * controller at all. An Error as transition makes the preparation reject.
 */
function flow(o: {
  transition?: DramaPlayerEntryTransition | null | Error;
  mounted?: () => boolean;
  open?: (args: DramaPlayerArgs) => Promise<DramaPlayerRouteResult | null>;
  positionMs?: number | null;
}) {
  const context: DramaPlayerOpenerContext = {
    container: new ProviderContainer(),
    navigator: null,
    isMounted: o.mounted ?? (() => true),
  };
  const opened: DramaPlayerArgs[] = [];
  const restored: Array<DramaPlayerRouteResult | null> = [];
  const controller =
    o.positionMs === null
      ? null
      : ({ value: { positionMs: o.positionMs ?? 42_000 } } as VideoPlayerController);
  const run = () =>
    openEpisodeListSheet({
      episode: episode(),
      controller,
      cacheAsHomeResume: true,
      preparePlayerRoute: async () => {
        if (o.transition instanceof Error) throw o.transition;
        return o.transition ?? null;
      },
      // Null results are recorded too, so a list of one null means restored once without a result,
      // and an empty list would mean not restored.
      restoreAfterPlayerRoute: async (result) => {
        restored.push(result);
      },
      context,
      // The arguments are recorded before the custom opener runs, so they stay available even when
      // it throws.
      open: async (_c, args) => {
        opened.push(args);
        return o.open ? o.open(args) : null;
      },
    });
  return { run, opened, restored };
}

describe('opening the player from the watch-all bar', () => {
  it('passes a matching handoff and its still, without a start position, and restores with the result', async () => {
    const { handoff } = handoffFor(URL_A);
    const result = new DramaPlayerRouteResult(episode({ episodeNumber: 4 }), handoffFor(URL_A).handoff);
    const f = flow({
      transition: new DramaPlayerEntryTransition(handoff, URL_A, new Uint8Array([9])),
      open: async (args) => {
        // Claiming moves ownership to the player; otherwise the cleanup after the opener returns
        // would dispose the handoff.
        args.controllerHandoff?.claim();
        return result;
      },
    });
    await f.run();
    const args = f.opened[0];
    expect(args.controllerHandoff).toBe(handoff);
    // The live video already carries its own position, so a start position is passed only when
    // there is no handoff.
    expect(args.initialPositionMs).toBeNull();
    expect(args.transitionFrameKey).toBe(URL_A);
    expect(args.cacheAsHomeResume).toBe(true);
    expect(args.showEntryLoading).toBe(false);
    expect(args.initialEpisodeNumber).toBe(3);
    expect(f.restored).toEqual([result]);
  });

  it('disposes a handoff of another address and opens with the feed position and no still', async () => {
    const { handoff, controller } = handoffFor('http://media.test/ep/2.mp4');
    const f = flow({ transition: new DramaPlayerEntryTransition(handoff, 'x', new Uint8Array([9])) });
    await f.run();
    // The mismatch branch disposes the handoff and clears the variable, so the later cleanup finds
    // nothing to dispose a second time.
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(f.opened[0].controllerHandoff).toBeNull();
    expect(f.opened[0].transitionFrameBytes).toBeNull();
    expect(f.opened[0].initialPositionMs).toBe(42_000);
  });

  it.each([
    ['a failing preparation', new Error('capture failed'), 42_000],
    ['no live controller', null, null],
  ])('opens after %s with the feed position (or none)', async (_name, transition, positionMs) => {
    const f = flow({ transition, positionMs });
    await f.run();
    expect(f.opened[0].controllerHandoff).toBeNull();
    expect(f.opened[0].initialPositionMs).toBe(positionMs);
    expect(f.restored).toEqual([null]);
  });

  it('disposes the unclaimed handoff once and restores when the view went away first', async () => {
    const { handoff, controller } = handoffFor(URL_A);
    const f = flow({
      transition: new DramaPlayerEntryTransition(handoff, URL_A, null),
      // The mounted check comes after the preparation, so by then a handoff exists and has to be
      // released although no player opens.
      mounted: () => false,
    });
    await f.run();
    expect(f.opened).toEqual([]);
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(f.restored).toEqual([null]);
  });

  it('disposes the handoff the player never claimed, restores without a result, then passes a failure on', async () => {
    const { handoff, controller } = handoffFor(URL_A);
    const f = flow({
      transition: new DramaPlayerEntryTransition(handoff, URL_A, null),
      open: async () => {
        throw new Error('push failed');
      },
    });
    // The failure is rethrown only after the cleanup and the awaited restore, so both can be
    // checked as soon as the promise rejects.
    await expect(f.run()).rejects.toThrow('push failed');
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(f.restored).toEqual([null]);
  });
});

describe('watch-all bar text', () => {
  it('names the total', async () => {
    const { FigmaFeedBottomContent } = await import('./figma_feed_bottom_content');
    // The async act lets effects and pending promises settle before the text is looked up.
    await act(async () => {
      render(
        <ProviderScope container={new ProviderContainer()}>
          <FigmaFeedBottomContent
            episode={episode()}
            controller={null}
            preparePlayerRoute={async () => null}
            restoreAfterPlayerRoute={async () => {}}
            releaseBeforeNestedRoute={async () => {}}
            cacheAsHomeResume={false}
          />
        </ProviderScope>,
      );
    });
    // The 40 is the fixture's totalEpisodes, not a count of loaded episodes.
    expect(screen.getByText('观看全集剧情 · 共40集')).toBeTruthy();
  });
});
